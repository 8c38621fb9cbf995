// Showing a position in the phone's map apps.
import { Capacitor } from '@capacitor/core';
import { open } from './url_opener';

export type MapPlatform = 'android' | 'ios' | 'web';

/** A label inside the brackets of a "geo:" query: its own brackets are encoded too. */
function encodeLabel(label: string): string {
  return encodeURIComponent(label).replaceAll('(', '%28').replaceAll(')', '%29');
}

export function mapPlatform(): MapPlatform {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/**
 * The address that shows a marker titled `label` at a position in the phone's map apps: a "geo:"
 * link, which Android offers to every map app installed (a chooser); Apple Maps on iOS.
 * Undefined in the browser, which has no map apps.
 */
export function mapAppAddress(platform: MapPlatform, latitude: number, longitude: number, label: string) {
  const at = `${latitude},${longitude}`;
  if (platform === 'android') return `geo:${at}?q=${at}(${encodeLabel(label)})`;
  if (platform === 'ios') return `https://maps.apple.com/?ll=${at}&q=${encodeURIComponent(label)}`;
  return undefined;
}

/** Opens the position in the phone's map apps; false in the browser or when nothing opened. */
export async function openInMapApps(latitude: number, longitude: number, label: string): Promise<boolean> {
  const address = mapAppAddress(mapPlatform(), latitude, longitude, label);
  return address === undefined ? false : open(address);
}

/** Copies text to the clipboard; false when the browser refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
