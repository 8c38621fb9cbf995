/*
 * Checks that a start hides its splash screen exactly once and goes on when hiding fails. Most
 * cases hand launchSplash a layer, either the plugin's real web class under a spy or a stub that
 * rejects or throws; the last one leaves it out and so gets the platform's default. The hide call
 * is not awaited by launchSplash, so cases that count calls or logs let it settle first.
 */
import { SplashScreenWeb } from '@capacitor/splash-screen/dist/esm/web.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchSplash } from './splash_screen';

/** The plugin's own web layer, as the browser build runs it, watched. */
function webLayer() {
  const layer = new SplashScreenWeb();
  return { layer, hide: vi.spyOn(layer, 'hide') };
}

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the pending promise callbacks, so the layer's call and its catch have
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the launch splash screen', () => {
  // atEntry counts the calls before firstView: a framed start has already hidden, so both later
  // calls must add nothing (1 stays 1), while an unframed one goes from 0 to 1.
  it.each([
    { start: 'under a painted early frame', framed: true, atEntry: 1 },
    { start: 'without an early frame', framed: false, atEntry: 0 },
  ])('goes $start at the first content, once, through the plugin', async ({ framed, atEntry }) => {
    const { layer, hide } = webLayer();
    const splash = launchSplash(framed, layer);
    await settle();
    expect(hide).toHaveBeenCalledTimes(atEntry);
    // The app's first commit, and any later one, hide it no more than once in all.
    splash.firstView();
    splash.firstView();
    await settle();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('keeps every start apart: each hides its own splash screen', async () => {
    const first = webLayer();
    const second = webLayer();
    launchSplash(true, first.layer);
    launchSplash(false, second.layer).firstView();
    await settle();
    expect([first.hide.mock.calls.length, second.hide.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    { failure: 'a refused call', layer: { hide: () => Promise.reject(new Error('no splash')) } },
    {
      failure: 'a call that throws',
      layer: {
        // Throws before any promise exists, unlike the rejection above; both must end in the same
        // log line.
        hide: (): Promise<void> => {
          throw new Error('no plugin');
        },
      },
    },
  ])('logs $failure and lets the start go on', async ({ layer }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const splash = launchSplash(false, layer);
    expect(() => splash.firstView()).not.toThrow();
    await settle();
    expect(logged).toHaveBeenCalledWith('the splash screen could not be hidden', expect.any(Error));
  });

  it('in the browser calls no plugin by default, and still marks the moment for the tests and bench', () => {
    // No settling is needed here, as the mark is set before launchSplash returns.
    const marked = vi.spyOn(performance, 'mark');
    const logged = vi.spyOn(console, 'error');
    launchSplash(true);
    expect(marked).toHaveBeenCalledWith('lumiro:splash-hidden');
    expect(logged).not.toHaveBeenCalled();
  });
});
