import { describe, expect, it } from 'vitest';
import { OverlayRegistry } from './overlay_registry';

describe('OverlayRegistry', () => {
  it('closes the newest open overlay first, then the older, then reports none', () => {
    const closed: string[] = [];
    OverlayRegistry.register(() => closed.push('sheet'));
    OverlayRegistry.register(() => closed.push('dialog'));
    expect(OverlayRegistry.closeTop()).toBe(true);
    expect(OverlayRegistry.closeTop()).toBe(true);
    expect(OverlayRegistry.closeTop()).toBe(false);
    expect(closed).toEqual(['dialog', 'sheet']);
  });

  it('forgets an overlay that closed by itself', () => {
    const closed: string[] = [];
    const unregister = OverlayRegistry.register(() => closed.push('gone'));
    unregister();
    expect(OverlayRegistry.closeTop()).toBe(false);
    expect(closed).toEqual([]);
    expect(OverlayRegistry.count).toBe(0);
  });
});
