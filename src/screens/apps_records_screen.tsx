import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { NoChildPrompt } from '../components/common/bind_child_prompt';
import { ChildNameLine } from '../components/common/child_name_line';
import { EmptyPart } from '../components/common/empty_part';
import { DataTimeNotice, LoadFailed } from '../components/common/load_failed';
import { MyAppbar } from '../components/common/my_appbar';
import { showSnackBar } from '../components/common/snack_bar';
import { WindowedList } from '../components/common/windowed_list';
import { UsageChart } from '../components/records/usage_chart';
import {
  prefetchRecordIcon,
  RECORD_CARD_CLASS,
  RecordInfoComponent,
} from '../components/records/usage_record_card';
import { loaded, NOT_LOADED } from '../models/load_state';
import type { UsageRecord } from '../models/mem_data/usage_record_data';
import {
  hasMorePages,
  keyedRecords,
  loadedRows,
  pagesAfterEnd,
  RecordsDataSource,
} from '../models/records_data_source';
import { watchShown } from '../platform/page_view';
import { useDynamicData, useGuardData, useProviders, useRequests } from '../provider/services_context';
import { useLoadState } from '../provider/use_load_state';
import { useNotifier } from '../provider/use_notifier';
import { useSchemeCache } from '../provider/use_scheme_cache';
import { useRouter } from '../router/router_context';
import './apps_records_screen.css';
import { Spinner } from '../components/common/spinner';

/** A record card's height with its margin, until the drawn cards are measured. */
const RECORD_ROW_PX = 64;
// A window move has a cost of its own (the list's render, a repaint) beside its rows: fewer, larger
// moves, with rows drawn beyond the view to cover them.
const RECORDS_OVERSCAN = 12;
const RECORDS_STEP = 8;

/** The data type the records list is built with; the records ignore it. */
const RECORDS_DATA_TYPE = 300;

/** The records tab: the selected child's usage records, with a chart of them above the list. */
export function AppsRecordsScreen() {
  const guardData = useGuardData();
  const requests = useRequests();
  const dynamicData = useDynamicData();
  const providers = useProviders();
  const schemeCache = useSchemeCache();
  const router = useRouter();
  useNotifier(providers.selectedChildChange);
  useNotifier(providers.childInfo);

  const rootRef = useRef<HTMLDivElement>(null);
  // The list and its chart are built once the tab is first shown; `visible` follows the tab.
  const [shown, setShown] = useState(false);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    return watchShown(root, (now) => {
      setVisible(now);
      if (now) setShown(true);
    });
  }, []);

  const bound = guardData.hasChildBinded();
  const childId = guardData.getSelectChildId();
  // A load for each child the parent picks and each "刷新"; the records come through the usage cache.
  const view = useLoadState(
    bound ? childId : undefined,
    async () => {
      if (!(await requests.getUsageRecordsAsync(childId))) return NOT_LOADED;
      return loaded(heldRecords(dynamicData));
    },
    (records: readonly UsageRecord[]) => records.length === 0,
  );
  const { state } = view;
  // Records of an earlier answer for this child, shown with their time when a new load failed.
  const kept = state.status === 'failed' ? dynamicData.getUsageRecords() : undefined;

  const onLimit = useCallback(
    (record: UsageRecord) => {
      const app = guardData.getAppProfileList().find((a) => a.id === record.packagename);
      if (!app) {
        showSnackBar('该应用已经不存在了，无法设置');
        return;
      }
      schemeCache.initSchemesCache();
      schemeCache.batchAppIds = [app.id];
      schemeCache.setEditorScreenData(
        [app.id],
        schemeCache.getBatchAppNames(),
        schemeCache.getBatchAppIons(),
        schemeCache.getCacheAppForbid(app.id),
      );
      void router.pushNamed('strategyEditorSingle', { query: { app: app.id } });
    },
    [guardData, schemeCache, router],
  );

  return (
    <div ref={rootRef} className="page-layout apps-records-screen">
      <MyAppbar
        title="使用记录"
        leading={null}
        centerTitle
        bottom={<ChildNameLine nickname={guardData.getSelectChildNickName()} />}
        actions={
          bound && state.status !== 'loading' ? (
            <button type="button" className="apps-records-screen-refresh" onClick={view.retry}>
              刷新
            </button>
          ) : null
        }
      />
      {!bound ? (
        <div className="apps-records-screen-unbound">
          <NoChildPrompt />
        </div>
      ) : state.status === 'loading' || !shown ? (
        <div className="apps-records-screen-loading" role="status" aria-label="正在加载使用记录">
          <Spinner primary />
        </div>
      ) : state.status === 'failed' && kept === undefined ? (
        <LoadFailed onRetry={view.retry} />
      ) : (
        <>
          {kept !== undefined ? (
            <DataTimeNotice at={dynamicData.receivedAt(childId)} onRetry={view.retry} />
          ) : null}
          <RecordsList
            key={view.shownLoad}
            records={state.status === 'data' ? state.data : (kept ?? [])}
            fetchedAt={dynamicData.receivedAt(childId) ?? 0}
            visible={visible}
            onLimit={onLimit}
          />
        </>
      )}
    </div>
  );
}

/** The selected child's records as the usage cache holds them, in the server's order. */
function heldRecords(dynamicData: ReturnType<typeof useDynamicData>): UsageRecord[] {
  return new RecordsDataSource(dynamicData).getItemProfileList(RECORDS_DATA_TYPE).map((row) => row.record);
}

/** The chart and the cards of one fetch's records, 20 more at each end of the scroll. */
function RecordsList({
  records,
  fetchedAt,
  visible,
  onLimit,
}: {
  readonly records: readonly UsageRecord[];
  readonly fetchedAt: number;
  /** Whether the tab is on screen. */
  readonly visible: boolean;
  readonly onLimit: (record: UsageRecord) => void;
}) {
  const [chosenApp, setChosenApp] = useState<string | undefined>(undefined);
  const [pages, setPages] = useState(1);
  const keyed = useMemo(() => keyedRecords(records), [records]);
  const rows = useMemo(
    () => (chosenApp === undefined ? keyed : keyed.filter((r) => r.record.packagename === chosenApp)),
    [keyed, chosenApp],
  );
  const chooseApp = useCallback((appId: string | undefined) => {
    setChosenApp(appId);
    setPages(1);
  }, []);
  const more = hasMorePages(rows.length, pages);
  const loadMore = useCallback((shown: number) => setPages((p) => pagesAfterEnd(p, shown)), []);

  return (
    <div className="page-layout-body apps-records-screen-body">
      <UsageChart
        records={records}
        now={fetchedAt}
        chosenApp={chosenApp}
        onChooseApp={chooseApp}
        visible={visible}
      />
      {rows.length === 0 ? (
        <div className="apps-records-screen-empty">
          <EmptyPart image="empty_2.png" message="还没有使用记录" />
        </div>
      ) : (
        <>
          <WindowedList
            items={loadedRows(rows, pages)}
            keyOf={(row) => row.key}
            renderRow={(row) => <RecordInfoComponent record={row.record} onLimit={onLimit} />}
            rowPx={RECORD_ROW_PX}
            className="apps-records-screen-list"
            rowClassName={RECORD_CARD_CLASS}
            ariaLabel="使用记录列表"
            onEnd={more ? loadMore : undefined}
            prefetch={prefetchRecordIcon}
            overscan={RECORDS_OVERSCAN}
            step={RECORDS_STEP}
          />
          {/* Still text: the next page comes in as soon as the end is in view, and an animated
              loader would ask for a frame all the time while more are left. */}
          <p className="apps-records-screen-end">{more ? '加载中' : '没有更多了'}</p>
        </>
      )}
    </div>
  );
}
