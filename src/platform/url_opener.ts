import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { exposeToAutomation, isAutomated } from './back_button';

/** Schemes that a browser can hand on: web pages in a new tab, the dialer for "tel:". */
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'tel:']);

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Whether `url` can be opened: on the phone the platform answers (installed app stores, the
 * dialer); in the browser only web pages and "tel:" can, app-store schemes cannot.
 */
export async function canOpen(url: string): Promise<boolean> {
  const parsed = parse(url);
  if (!parsed) return false;
  if (!Capacitor.isNativePlatform()) return BROWSER_SCHEMES.has(parsed.protocol);
  try {
    return (await AppLauncher.canOpenUrl({ url: parsed.href })).value;
  } catch {
    return false;
  }
}

const attempts: string[] = [];

/** Under browser automation, keeps every address the app tried to open: a browser shows no sign of a "tel:" hand-off. */
function recordAttempt(href: string): void {
  if (!isAutomated()) return;
  attempts.push(href);
  exposeToAutomation('urlOpener', { opened: () => [...attempts] });
}

/** Opens `url` outside the app; gives false when it could not be opened. */
export async function open(url: string): Promise<boolean> {
  const parsed = parse(url);
  if (!parsed) return false;
  recordAttempt(parsed.href);
  if (!Capacitor.isNativePlatform()) {
    if (!BROWSER_SCHEMES.has(parsed.protocol)) return false;
    if (parsed.protocol === 'tel:') {
      window.location.href = parsed.href;
      return true;
    }
    // With "noopener" the browser gives no window back, so nothing more can be checked.
    window.open(parsed.href, '_blank', 'noopener');
    return true;
  }
  try {
    return (await AppLauncher.openUrl({ url: parsed.href })).completed;
  } catch {
    return false;
  }
}
