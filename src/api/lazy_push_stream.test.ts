import { describe, expect, it, vi } from 'vitest';
import { lazyPushStream } from './lazy_push_stream';
import type { PushStream } from './remote_services';

function fakeStream() {
  return {
    connect: vi.fn<PushStream['connect']>(async () => {}),
    close: vi.fn<PushStream['close']>(),
  };
}

describe('lazyPushStream', () => {
  it('loads the client once, on the first connect, and hands on connects and closes', async () => {
    const inner = fakeStream();
    const load = vi.fn(async () => inner);
    const push = lazyPushStream(load);
    push.close();
    expect(load).not.toHaveBeenCalled();
    await Promise.all([push.connect('u1', { a: '1' }), push.connect('u2', {})]);
    await push.connect('u3', {});
    push.close();
    expect(load).toHaveBeenCalledTimes(1);
    expect(inner.connect.mock.calls).toEqual([
      ['u1', { a: '1' }],
      ['u2', {}],
      ['u3', {}],
    ]);
    expect(inner.close).toHaveBeenCalledTimes(1);
  });

  it('opens nothing when closed while the client loads', async () => {
    const inner = fakeStream();
    let loaded: (stream: PushStream) => void = () => {};
    const push = lazyPushStream(() => new Promise((resolve) => (loaded = resolve)));
    const connecting = push.connect('u', {});
    push.close();
    loaded(inner);
    await connecting;
    expect(inner.connect).not.toHaveBeenCalled();
    await push.connect('u', {});
    expect(inner.connect).toHaveBeenCalledTimes(1);
  });

  it('fails the connect when the client does not load, and loads again on the next', async () => {
    const inner = fakeStream();
    const load = vi
      .fn<() => Promise<PushStream>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(inner);
    const push = lazyPushStream(load);
    await expect(push.connect('u', {})).rejects.toThrow('chunk');
    await push.connect('u', {});
    expect(load).toHaveBeenCalledTimes(2);
    expect(inner.connect).toHaveBeenCalledWith('u', {});
  });
});
