import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressGesture } from './press_gesture';

describe('PressGesture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function gesture() {
    const seen: string[] = [];
    const g = new PressGesture({ onTap: () => seen.push('tap'), onLongPress: () => seen.push('long') });
    return { g, seen };
  }

  it('a short press is a tap', () => {
    const { g, seen } = gesture();
    g.down(10, 10);
    vi.advanceTimersByTime(200);
    g.up();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['tap']);
  });

  it('a press held for 500 ms is a long press, fired while held, and its release is no tap', () => {
    const { g, seen } = gesture();
    g.down(10, 10);
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['long']);
    g.up();
    expect(seen).toEqual(['long']);
  });

  it.each([
    { name: 'wandering off', act: (g: PressGesture) => g.move(40, 10) },
    { name: 'a cancelled pointer', act: (g: PressGesture) => g.cancel() },
  ])('$name is neither tap nor long press', ({ act }) => {
    const { g, seen } = gesture();
    g.down(10, 10);
    act(g);
    vi.advanceTimersByTime(1000);
    g.up();
    expect(seen).toEqual([]);
  });

  it('a small jitter keeps the press', () => {
    const { g, seen } = gesture();
    g.down(10, 10);
    g.move(14, 13);
    vi.advanceTimersByTime(600);
    expect(seen).toEqual(['long']);
  });

  it('a new press after a long press starts afresh', () => {
    const { g, seen } = gesture();
    g.down(0, 0);
    vi.advanceTimersByTime(600);
    g.up();
    g.down(0, 0);
    g.up();
    expect(seen).toEqual(['long', 'tap']);
  });

  it('a release without a press does nothing', () => {
    const { g, seen } = gesture();
    g.up();
    expect(seen).toEqual([]);
  });
});
