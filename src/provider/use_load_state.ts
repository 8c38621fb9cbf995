import { useCallback, useEffect, useRef, useState } from 'react';
import { dataFromTime } from '../models/account_sync';
import { LOADING, type LoadResult, type LoadState, loaded, NOT_LOADED, stateOf } from '../models/load_state';
import { debugLog } from '../utils/logutils';
import { useAccountSync, useServices } from './services_context';
import { useNotifier } from './use_notifier';

export interface LoadView<T> {
  readonly state: LoadState<T>;
  /** Loads again, showing "loading" meanwhile (the error view's "重试", a "刷新"). */
  readonly retry: () => void;
  /** Loads again, keeping what is shown until the answer (a poll). */
  readonly refresh: () => void;
  /** Which load the state shown came from; a new one for each load that was not a `refresh`. */
  readonly shownLoad: string;
}

interface Shown<T> {
  readonly key: string;
  readonly round: number;
  readonly state: LoadState<T>;
}

/**
 * The one way a screen reads from the server. `key` names what is read (a child's id, …); a new key
 * loads anew, `undefined` reads nothing. Only the answer of the newest load is shown. A failed load
 * tells the account sync, and loads again by itself when the service may answer again (network or
 * app back, the document loaded).
 */
export function useLoadState<T>(
  key: string | undefined,
  load: () => Promise<LoadResult<T>>,
  isEmpty: (data: T) => boolean,
): LoadView<T> {
  const sync = useAccountSync();
  const [round, setRound] = useState({ n: 0, quiet: false });
  const [shown, setShown] = useState<Shown<T> | undefined>(undefined);
  const loadRef = useRef(load);
  const emptyRef = useRef(isEmpty);
  useEffect(() => {
    loadRef.current = load;
    emptyRef.current = isEmpty;
  });

  useEffect(() => {
    if (key === undefined) return;
    let live = true;
    loadRef
      .current()
      .catch((error: unknown): LoadResult<T> => {
        debugLog(`loading ${key} failed:`, error);
        return { ok: false };
      })
      .then((result) => {
        if (!live) return;
        const state = stateOf(result, emptyRef.current);
        setShown({ key, round: round.n, state });
        if (state.status === 'failed') sync.serviceFailed();
      });
    return () => {
      live = false;
    };
  }, [key, round, sync]);

  const current = shown !== undefined && shown.key === key ? shown : undefined;
  const state: LoadState<T> =
    current !== undefined && (current.round === round.n || round.quiet) ? current.state : LOADING;

  const failed = state.status === 'failed';
  useEffect(() => {
    if (!failed) return;
    return sync.returns.addListener(() => setRound((r) => ({ n: r.n + 1, quiet: false })));
  }, [failed, sync]);

  const retry = useCallback(() => setRound((r) => ({ n: r.n + 1, quiet: false })), []);
  const refresh = useCallback(() => setRound((r) => ({ n: r.n + 1, quiet: true })), []);
  return { state, retry, refresh, shownLoad: `${key ?? ''}:${current?.round ?? ''}` };
}

export interface DocumentView {
  /** `data` once an account document is held (stored or fetched); `failed` when none could be had. */
  readonly state: LoadState<true>;
  /** Fetches the document again (the error view's and the notice's "重试"). */
  readonly retry: () => void;
  /** The document held could not be refreshed: it is shown with this time ("网络不可用，显示的是 …"). */
  readonly staleSince: number | undefined;
  readonly stale: boolean;
}

/**
 * The load state of a screen that shows the account document (the app lists, the family numbers).
 * A stored document is shown at once; without one the document is fetched, and fetched again by
 * itself when the service may answer. While the home view's loads fail, the document is stale.
 */
export function useDocumentLoad(): DocumentView {
  const { guardData, requests, accountSync: sync, outbox } = useServices();
  // Not the outbox: its time is read when the document becomes stale, and a redraw at each change
  // queued would take rows away under their own answers (a deleted family number's row).
  useNotifier(sync.changes);
  const held = guardData.documentsRead > 0;
  const view = useLoadState(
    held ? undefined : 'account document',
    async () => {
      const result = await requests.getUserDataAsync();
      return result.ret && guardData.documentsRead > 0 ? loaded(true as const) : NOT_LOADED;
    },
    () => false,
  );
  const retry = useCallback(() => {
    if (!held) {
      view.retry();
      return;
    }
    requests.getUserDataAsync().catch((error: unknown) => debugLog('fetching the document failed:', error));
  }, [held, view.retry, requests]);
  const stale = held && sync.offline;
  return {
    state: held ? { status: 'data', data: true } : view.state,
    retry,
    stale,
    staleSince: stale ? dataFromTime(sync.receivedAt, outbox.lastSyncedAt()) : undefined,
  };
}
