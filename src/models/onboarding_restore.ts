// The start screen's restore step: fills the local store from the data file and decides where the
// app goes next. Kept apart from the view so it can be run against fakes.

import type { DebugLog } from '../utils/logutils';
import { KEY_ACCESS_TOKEN, KEY_PARENT_SIDE_DATA, type StoreValue } from './app_data_local';
import { isJsonObject } from './base/json_fields';

/** Where the start screen goes: not yet known, the login screen, or the home view. */
export const START_STATUS = { UNDETERMINED: 0, LOGIN: 1, HOME: 2 } as const;
export type StartStatus = (typeof START_STATUS)[keyof typeof START_STATUS];

export interface RestoreStore {
  initLocalDataAsync(): Promise<boolean>;
  getData(key: string): StoreValue | undefined;
}

export interface RestoreDocument {
  fromJson(obj: unknown): unknown;
}

/**
 * Restores the last state. Any error on the way (a stored document that cannot be read, a failing
 * store) is logged and leads to the login screen, so the start screen never waits for ever.
 */
export async function restoreStartStatus(
  store: RestoreStore,
  document: RestoreDocument,
  log: DebugLog,
): Promise<StartStatus> {
  try {
    if (!(await store.initLocalDataAsync())) return START_STATUS.LOGIN;
    const token = store.getData(KEY_ACCESS_TOKEN);
    if (typeof token !== 'string' || token === '') return START_STATUS.LOGIN;
    const stored = store.getData(KEY_PARENT_SIDE_DATA);
    if (!isJsonObject(stored)) return START_STATUS.LOGIN;
    document.fromJson(stored);
    return START_STATUS.HOME;
  } catch (error) {
    log('restoring the stored state failed:', error);
    return START_STATUS.LOGIN;
  }
}

let startRestore: Promise<StartStatus> | undefined;

/** Hands the start screen a restore step that the entry began while the app was loading. */
export function handOverStartRestore(restore: Promise<StartStatus>): void {
  startRestore = restore;
}

/** The restore step handed over by the entry, once; a later start screen restores again. */
export function takeStartRestore(): Promise<StartStatus> | undefined {
  const restore = startRestore;
  startRestore = undefined;
  return restore;
}

/**
 * Where a start on the start screen may go without drawing it: straight home when the stored
 * state was restored within `waitMs` (however long it takes when not given) and consent was given
 * before; otherwise the start screen.
 */
export async function startLocationAfterRestore(
  restore: Promise<StartStatus>,
  hasConsent: () => boolean,
  waitMs: number | undefined,
): Promise<'home' | 'start_screen'> {
  if (waitMs === undefined) {
    return (await restore) === START_STATUS.HOME && hasConsent() ? 'home' : 'start_screen';
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(resolve, waitMs, undefined);
  });
  const status = await Promise.race([restore, late]);
  clearTimeout(timer);
  return status === START_STATUS.HOME && hasConsent() ? 'home' : 'start_screen';
}
