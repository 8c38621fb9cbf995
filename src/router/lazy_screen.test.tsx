/*
 * Draws lazy screens to a string on the server renderer, which does not wait for a pending load,
 * so the fallback shows whether the code was there yet.
 */
import { Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Hello({ who }: { readonly who: string }) {
  return <p>hello {who}</p>;
}

/** What the page shows of `node` when drawn in one go, without the boundary's markers. */
const drawn = (node: React.ReactNode) =>
  renderToString(<Suspense fallback={<i>wait</i>}>{node}</Suspense>).replace(/<!--[$/!]*-->/g, '');

describe('a lazily loaded screen', () => {
  it('waits for its code on a first showing, and is drawn at once when the code was fetched ahead', async () => {
    const load = vi.fn(async () => ({ Hello }));
    const Screen = lazyScreen(load, 'Hello');
    const before = drawn(<Screen who="a" />);
    expect([before.includes('<i>wait</i>'), before.includes('hello')]).toEqual([true, false]);
    // The first drawing already started the load, and preload joins that same promise, hence one
    // call in the end.
    await Screen.preload();
    expect(drawn(<Screen who="b" />)).toBe('<p>hello <!-- -->b</p>');
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches its code again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<{ Hello: typeof Hello }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Hello });
    const Screen = lazyScreen(load, 'Hello');
    await expect(Screen.preload()).rejects.toThrow('offline');
    // The rejection cleared the stored promise, so this calls load a second time.
    await Screen.preload();
    expect(drawn(<Screen who="c" />)).toBe('<p>hello <!-- -->c</p>');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
