import { Button, Tabs } from 'antd-mobile';
import { type CSSProperties, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { DocumentGate } from '../../components/common/load_failed';
import { MyAppbar } from '../../components/common/my_appbar';
import { showToast } from '../../components/common/snack_bar';
import { SyncLine } from '../../components/common/sync_line';
import { showActionMenu } from '../../components/strategy/action_menu';
import { AppInfoComponent } from '../../components/strategy/app_info_component';
import { AppSearchField, NO_APP_MATCH } from '../../components/strategy/app_search_field';
import { CheckRow } from '../../components/strategy/check_row';
import { TAIL_BUTTON } from '../../components/strategy/strategy_list_item';
import { type RowBuilder, StrategyList2 } from '../../components/strategy/strategy_list2';
import { appName, useAppFetcher, useAppSearch } from '../../components/strategy/use_app_fetcher';
import { useChildNow } from '../../components/today/use_child_now';
import { StrategyListDesc } from '../../models/list_data';
import type { AppProfile } from '../../models/mem_data/child_guard_data';
import { appNowText } from '../../models/rule_texts';
import { APP_DATA_TYPE } from '../../models/strategy_data_source2';
import { useGuardData, useProviders } from '../../provider/services_context';
import { useDocumentLoad } from '../../provider/use_load_state';
import { useSchemeCache } from '../../provider/use_scheme_cache';
import { useRouter } from '../../router/router_context';
import { ImageUtil } from '../../utils/image_utils';
import '../../components/strategy/strategy_theme.css';
import './strategy_screen.css';
import { Spinner } from '../../components/common/spinner';

const TABS = [
  { key: 'all', title: '全部', dataType: APP_DATA_TYPE.ALL },
  { key: 'forbid', title: '禁用', dataType: APP_DATA_TYPE.FORBID },
  { key: 'allow', title: '可用', dataType: APP_DATA_TYPE.ALLOW },
] as const;

type TabKey = (typeof TABS)[number]['key'];

const ACTION_BATCH = '批量处理';
const ACTION_CANCEL = '取消';

function isTabKey(key: string): key is TabKey {
  return TABS.some((t) => t.key === key);
}

/** The app management screen: the selected child's apps by tab, one app or a batch to edit. */
export function StrategyScreen() {
  const router = useRouter();
  const cache = useSchemeCache();
  const data = useGuardData();
  const providers = useProviders();
  const [batch, setBatch] = useState(false);
  const [selectAll, setSelectAll] = useState(false);
  const [tab, setTab] = useState<TabKey>('all');
  const documentView = useDocumentLoad();
  // Without a document (a start on this page with none stored) the copy is made once one arrives.
  const held = documentView.state.status === 'data';

  useLayoutEffect(() => {
    if (held) cache.initSchemesCache();
  }, [cache, held]);

  const fetcher = useAppFetcher();
  const [search, onSearch] = useAppSearch(fetcher);

  const openEditor = useCallback(
    (app: AppProfile) => {
      cache.setEditorScreenData([app.id], [app.name], [app.id], app.forbid);
      // The address names the app, so that the editor comes back to it after a reload.
      void router.pushNamed('strategyEditorSingle', { query: { app: app.id } });
    },
    [cache, router],
  );

  // What is in force for each app now, drawn again each minute and with the records.
  const { child } = useChildNow();
  const nowTexts = useMemo(() => {
    const texts = new Map<string, string>();
    if (child !== undefined) {
      for (const app of child.apps) texts.set(app.id, appNowText(app, child.at, child.zoneOffsetMinutes));
    }
    return texts;
  }, [child]);

  const rowBuilder = useCallback<RowBuilder<AppProfile>>(
    (item, tailButtonType) => {
      const app = item.getData();
      if (tailButtonType === TAIL_BUTTON.STATUS) return AppInfoComponent.buildItem(app, tailButtonType);
      // Said only where it tells more than the row's own status.
      const now = nowTexts.get(app.id);
      return AppInfoComponent.buildItem(
        app,
        tailButtonType,
        () => openEditor(app),
        now === app.status ? undefined : now,
      );
    },
    [openEditor, nowTexts],
  );

  const openMenu = async () => {
    const childId = String(data.getChildrenProfiles()[data.getSelectChildIdx()]?.idInt ?? '');
    const name = data.getChildNickNameById(childId);
    const siblings = data.getChildrenProfiles().length > 1;
    const chosen = await showActionMenu('更多', [
      { key: 'schedule', text: '作息时间' },
      ...(siblings ? [{ key: 'copy' as const, text: `把${name}的规则复制给其他孩子` }] : []),
    ]);
    if (chosen === 'schedule') void router.pushNamed('wholePhoneSchedule');
    else if (chosen === 'copy') void router.pushNamed('copyRules', { query: { from: childId } });
  };

  const batchSet = () => {
    if (cache.batchAppIds.length === 0) {
      showToast('未选择应用');
      return;
    }
    cache.setEditorScreenData(cache.batchAppIds, cache.getBatchAppNames(), cache.getBatchAppIons(), false);
    void router.pushNamed('strategyEditorSingle');
  };

  // Drawn again only when the tab changes, not on each letter typed into the search.
  const tabs = useMemo(
    () => (
      <Tabs
        className="strategy-screen-tabs"
        activeKey={tab}
        onChange={(key) => {
          if (isTabKey(key)) setTab(key);
        }}
      >
        {TABS.map((t) => (
          <Tabs.Tab key={t.key} title={t.title} />
        ))}
      </Tabs>
    ),
    [tab],
  );

  const desc = useMemo(() => new StrategyListDesc(batch, selectAll), [batch, selectAll]);
  const current = TABS.find((t) => t.key === tab) ?? TABS[0];
  const picture: CSSProperties & { '--strategy-screen-picture': string } = {
    '--strategy-screen-picture': `url("${ImageUtil.assetUrl(ImageUtil.getImageWithDensity('background.png'))}")`,
  };

  return (
    <div className="page-layout strategy-screen" style={picture}>
      <MyAppbar
        title="应用管理"
        actions={
          <>
            <button type="button" className="strategy-screen-action" onClick={() => setBatch((b) => !b)}>
              {batch ? ACTION_CANCEL : ACTION_BATCH}
            </button>
            <button
              type="button"
              className="strategy-screen-action"
              aria-haspopup="dialog"
              onClick={() => void openMenu()}
            >
              更多
            </button>
          </>
        }
      />
      <div className="strategy-screen-sync">
        <SyncLine />
      </div>
      <DocumentGate view={documentView} loadingLabel="正在加载应用">
        {tabs}
        <AppSearchField value={search} onChange={onSearch} />
        {fetcher === undefined ? (
          <div className="strategy-screen-loading">
            <Spinner label="加载中" />
          </div>
        ) : (
          <StrategyList2
            key={current.key}
            rowBuilder={rowBuilder}
            fetcher={fetcher}
            dataType={current.dataType}
            provider={providers.strategyInfo}
            desc={desc}
            type={TAIL_BUTTON.STATUS_ARROW}
            noMatchStr={NO_APP_MATCH}
            labelOf={appName}
          />
        )}
      </DocumentGate>
      {batch && held ? (
        <div className="page-layout-footer strategy-screen-bottom">
          <CheckRow checked={selectAll} onChange={setSelectAll}>
            全选{' '}
          </CheckRow>
          <Button
            className="strategy-screen-batch strategy-primary-button"
            color="primary"
            shape="rounded"
            onClick={batchSet}
          >
            批量设置
          </Button>
        </div>
      ) : null}
    </div>
  );
}
