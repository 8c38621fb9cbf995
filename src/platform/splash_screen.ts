import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The part of the splash-screen plugin that the start uses. */
export interface SplashLayer {
  hide(): Promise<void>;
}

/** The launch splash screen of a start: it goes once, with the first frame that shows content. */
export interface LaunchSplash {
  /** The app's own first view is committed (its first page, or that page's bare background). */
  firstView(): void;
}

/**
 * Hides the phone's launch splash screen as soon as content is in the page: at once when the early
 * frame is painted (it is up before the app's code runs), else at the first commit of the app's view.
 * Hiding does not wait for a paint: Android 12+ holds back every draw of the web view until the
 * splash goes, so the content is drawn right after. The native auto-hide of capacitor.config.ts is
 * the time-out for a start whose script never gets this far. The browser has no splash screen, and
 * the start there does not fetch the plugin's web layer only to do nothing.
 */
export function launchSplash(
  framed: boolean,
  layer: SplashLayer | undefined = Capacitor.isNativePlatform() ? SplashScreen : undefined,
): LaunchSplash {
  let hidden = false;
  const hide = () => {
    if (hidden) return;
    hidden = true;
    // For the start-up bench and the browser tests, as the browser has no splash screen to look at.
    performance.mark('lumiro:splash-hidden');
    if (layer === undefined) return;
    void (async () => {
      try {
        await layer.hide();
      } catch (error) {
        console.error('the splash screen could not be hidden', error);
      }
    })();
  };
  if (framed) hide();
  return { firstView: hide };
}
