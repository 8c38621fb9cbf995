/*
 * Gives the app's identity in one shape, whichever side it comes from. A reader asks isNative,
 * takes the native or the browser source, and keeps the first answer for all its later calls.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SETTINGS } from '../settings';

export interface PackageInfo {
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoSources {
  isNative: () => boolean;
  nativeInfo: () => Promise<{ id: string; version: string; build: string }>;
  browserInfo: () => PackageInfo;
}

const DEFAULT_SOURCES: PackageInfoSources = {
  isNative: () => Capacitor.isNativePlatform(),
  nativeInfo: () => App.getInfo(),
  browserInfo: () => ({
    packageName: SETTINGS.packageName,
    versionName: SETTINGS.versionName,
    buildNumber: SETTINGS.buildNumber,
  }),
};

/** Reads the package information; a failed read is not kept, so the next call tries again. */
export function createPackageInfoReader(
  sources: PackageInfoSources = DEFAULT_SOURCES,
): () => Promise<PackageInfo> {
  // Assigned only once a source has answered, so a rejection leaves it undefined. It holds the
  // answer, not the promise: calls that overlap before the first native answer each ask the
  // plugin.
  let known: PackageInfo | undefined;
  return async () => {
    if (known) return known;
    if (sources.isNative()) {
      const info = await sources.nativeInfo();
      known = { packageName: info.id, versionName: info.version, buildNumber: info.build };
    } else {
      known = sources.browserInfo();
    }
    return known;
  };
}

/** The app's package name, version name and build number. */
export const getPackageInfo: () => Promise<PackageInfo> = createPackageInfoReader();
