import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ItemProfile } from '../../models/base/base_item_profile';
import { DataFetcher } from '../../models/list_data';
import type { AppProfile } from '../../models/mem_data/child_guard_data';
import { StrategyDataSource2 } from '../../models/strategy_data_source2';
import { useGuardData } from '../../provider/services_context';
import { useSchemeCache } from '../../provider/use_scheme_cache';
import { debugLog } from '../../utils/logutils';
import { loadedPinyinInitials, loadPinyinInitials, type PinyinInitials } from '../../utils/pinyin_initials';

const PAGE_SIZE = 300;

export const appName = (item: ItemProfile<AppProfile>) => item.getData().name;

/**
 * The fetcher of an app list over the selected child's apps: pages of 300, sorted by pinyin, the
 * ticked ids published as the working copy's `batchAppIds`. Undefined while the converter loads.
 */
export function useAppFetcher(): DataFetcher<AppProfile> | undefined {
  const guardData = useGuardData();
  const cache = useSchemeCache();
  // undefined while the converter loads; null when it could not be loaded (names sort as they are).
  const [pinyin, setPinyin] = useState<PinyinInitials | null | undefined>(loadedPinyinInitials);

  useEffect(() => {
    if (pinyin !== undefined) return;
    let current = true;
    loadPinyinInitials().then(
      (converter) => {
        if (current) setPinyin(converter);
      },
      (error: unknown) => {
        debugLog('pinyin converter not loaded: ', error);
        if (current) setPinyin(null);
      },
    );
    return () => {
      current = false;
    };
  }, [pinyin]);

  return useMemo(() => {
    if (pinyin === undefined) return undefined;
    return new DataFetcher<AppProfile>(new StrategyDataSource2(guardData), PAGE_SIZE, {
      pinyinSort: true,
      pinyin: pinyin ?? undefined,
      nameOf: appName,
      publishChecked: (ids) => {
        cache.batchAppIds = ids;
      },
    });
  }, [pinyin, guardData, cache]);
}

/** The longest the initials of the names wait for an idle moment. */
const PREPARE_WAIT_MS = 2000;

/**
 * The search over an app list's fetcher: its text and the change handler for the search field.
 * Once the rows are drawn and the page is idle, the names' initials are worked out for it.
 */
export function useAppSearch(fetcher: DataFetcher<AppProfile> | undefined): [string, (text: string) => void] {
  const [search, setSearch] = useState('');
  useEffect(() => {
    if (fetcher === undefined) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => fetcher.prepareSearch(), { timeout: PREPARE_WAIT_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(() => fetcher.prepareSearch(), PREPARE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [fetcher]);
  const onSearch = useCallback(
    (text: string) => {
      setSearch(text);
      fetcher?.setSearch(text);
    },
    [fetcher],
  );
  return [search, onSearch];
}
