import { useCallback, useEffect, useMemo, useState } from 'react';
import { type ChildNow, evaluateChildNow } from '../../models/rule_engine';
import { useDynamicData, useGuardData, useProviders, useRequests } from '../../provider/services_context';
import { useNotifier } from '../../provider/use_notifier';
import { useIsTopPage } from '../../router/router_context';
import { debugLog } from '../../utils/logutils';
import { useMinuteTick } from './use_minute_tick';

/** Records older than this are asked for again when the view is drawn for a new document or child. */
const RECORDS_FRESH_MS = 60_000;
/** While a view is in front, the records are asked for again this often. */
const RECORDS_REFRESH_MS = 5 * 60_000;

export interface ChildNowView {
  readonly childId: string;
  /** None while no child is bound, or before the child's records were ever received. */
  readonly child: ChildNow | undefined;
  /** When the records in use were received from the server. */
  readonly receivedAt: number | undefined;
  /** The last fetch of the records failed. */
  readonly failed: boolean;
  readonly now: number;
  /** Names of the child's apps by id. */
  readonly names: ReadonlyMap<string, string>;
  /** Fetches the records again. */
  readonly refresh: () => void;
}

export interface ChildNowOptions {
  /**
   * How long a view waits for records that another view fetches (the records tab does at start and
   * for each child picked) before it fetches them itself; 0 fetches at once.
   */
  readonly ownFetchAfterMs?: number;
}

/**
 * What is in force for the selected child's apps and how much was used today, drawn again each
 * minute while the page is in front and whenever the document or the records change. The records
 * are fetched when the view starts and for each child and document when none were received in the
 * last minute, and every five minutes while the page is in front.
 */
export function useChildNow({ ownFetchAfterMs = 0 }: ChildNowOptions = {}): ChildNowView {
  const data = useGuardData();
  const dynamicData = useDynamicData();
  const requests = useRequests();
  const providers = useProviders();
  const active = useIsTopPage();
  const documentVersion =
    useNotifier(providers.childInfo) +
    useNotifier(providers.strategyInfo) +
    useNotifier(providers.strategyGuardType) +
    useNotifier(providers.abilityGroup) +
    useNotifier(providers.selectedChildChange);
  const recordsVersion = useNotifier(dynamicData.changes);
  const now = useMinuteTick(active);
  const [round, setRound] = useState(0);
  const [failed, setFailed] = useState(false);

  const childId = data.hasChildBinded() ? data.getSelectChildId() : '';
  const refreshSlot = active ? Math.floor(now / RECORDS_REFRESH_MS) : -1;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the document, the round and the slot ask for a look
  useEffect(() => {
    if (childId === '') return;
    const fresh = () => {
      const received = dynamicData.receivedAt(childId);
      return received !== undefined && Date.now() - received < RECORDS_FRESH_MS;
    };
    if (round === 0 && fresh()) return;
    let live = true;
    const fetch = () => {
      // Another view's fetch may have brought them meanwhile.
      if (round === 0 && fresh()) return;
      requests
        .getUsageRecordsAsync(childId)
        .then(
          (ok) => {
            if (live) setFailed(!ok);
          },
          (error: unknown) => {
            debugLog('the usage records could not be fetched:', error);
            if (live) setFailed(true);
          },
        )
        .catch(() => {});
    };
    const wait = round === 0 && dynamicData.receivedAt(childId) === undefined ? ownFetchAfterMs : 0;
    const timer = wait > 0 ? setTimeout(fetch, wait) : undefined;
    if (timer === undefined) fetch();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [childId, documentVersion, round, refreshSlot, dynamicData, requests, ownFetchAfterMs]);

  const refresh = useCallback(() => setRound((r) => r + 1), []);
  const receivedAt = childId === '' ? undefined : dynamicData.receivedAt(childId);
  const minute = Math.floor(now / 60_000);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read in the tree and the cache; these name what changed
  const child = useMemo(() => {
    const strategy = data.getChildStrategy();
    if (childId === '' || strategy === undefined || receivedAt === undefined) return undefined;
    const apps = data.getAppProfileList();
    const records = dynamicData.getUsageRecordsOf(childId) ?? [];
    const ids = apps.map((a) => a.id);
    const known = new Set(ids);
    // Apps used today that are no longer installed still count and are listed.
    for (const r of records) {
      if (!known.has(r.packagename)) {
        known.add(r.packagename);
        ids.push(r.packagename);
      }
    }
    return evaluateChildNow({
      strategy,
      guardType: data.getStrategyGuardType(),
      appIds: ids,
      records,
      now: Date.now(),
    });
  }, [data, dynamicData, childId, documentVersion, recordsVersion, minute, receivedAt]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read in the tree; these name what changed
  const names = useMemo(() => {
    const map = new Map<string, string>();
    for (const app of data.getAppProfileList()) map.set(app.id, app.name);
    return map;
  }, [data, childId, documentVersion]);

  return { childId, child, receivedAt, failed, now: child?.at ?? now, names, refresh };
}
