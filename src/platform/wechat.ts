import { Capacitor } from '@capacitor/core';

/**
 * The WeChat client. No WeChat SDK is bundled: on the phone WeChat is found through its URL
 * scheme and the customer-service chat is opened through its web address, which WeChat takes
 * over; in the browser WeChat is never installed.
 */
const WECHAT_SCHEME = 'weixin://';

/** Registers the app with WeChat; gives false when there is nothing to register with. */
export async function register(appId: string): Promise<boolean> {
  return Capacitor.isNativePlatform() && appId !== '';
}

export async function isInstalled(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  // The app launcher loads with the first look for WeChat, not with the start's registration.
  const { canOpen } = await import('./url_opener');
  return canOpen(WECHAT_SCHEME);
}

/** Opens the customer-service chat `url` of the company `corpId`; false when it cannot. */
export async function openCustomerService(corpId: string, url: string): Promise<boolean> {
  if (corpId === '' || !(await isInstalled())) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  const { open } = await import('./url_opener');
  return open(parsed.href);
}
