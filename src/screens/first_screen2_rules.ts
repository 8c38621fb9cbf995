// Which child the header of the first tab shows as selected, and what it stores: no view needed.

import { NO_CHILD_ID } from '../models/app_data_local';

export type HeaderKind = 'none' | 'one' | 'many';

export interface HeaderSelection {
  kind: HeaderKind;
  /** Id text of the child shown as selected; NO_CHILD_ID when there is no child. */
  selected: string;
  /** The id to store as the selected child, when it differs from the stored one. */
  store?: string;
}

/**
 * No child selects "0"; one child is always the selected one; with several, the stored id is kept
 * when it names one of them and is otherwise replaced by the first child's id. `storedId` is the
 * stored value itself, undefined when nothing is stored.
 */
export function settleHeaderSelection(
  childIds: readonly string[],
  storedId: string | undefined,
): HeaderSelection {
  const withStore = (kind: HeaderKind, selected: string): HeaderSelection =>
    selected === storedId ? { kind, selected } : { kind, selected, store: selected };
  if (childIds.length === 0) return withStore('none', NO_CHILD_ID);
  if (childIds.length === 1) return withStore('one', childIds[0]);
  if (storedId !== undefined && childIds.includes(storedId)) return { kind: 'many', selected: storedId };
  return withStore('many', childIds[0]);
}

/** What loading the account document on the first tab needs. */
export interface UserDataFetchDeps {
  getUserDataAsync(): Promise<{ readonly ret: boolean }>;
  isLogin(): boolean;
  /** Opens the push stream; not waited for. */
  connectSSE(): Promise<void>;
  log(...parts: unknown[]): void;
}

/** `loaded`: redraw; `goLogin`: send the parent to the login screen; `failed`: leave the screen as it is. */
export type UserDataFetchOutcome = 'loaded' | 'goLogin' | 'failed';

/** Loads the account document; when that worked while logged in, opens the push stream. */
export async function doFetchUserData(deps: UserDataFetchDeps): Promise<UserDataFetchOutcome> {
  try {
    const result = await deps.getUserDataAsync();
    if (!result.ret) return 'goLogin';
    if (deps.isLogin()) {
      deps.connectSSE().catch((error: unknown) => deps.log('connectSSE failed:', error));
    }
    return 'loaded';
  } catch (error) {
    deps.log('_doFetchUserData failed:', error);
    return 'failed';
  }
}
