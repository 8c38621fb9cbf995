/*
 * Lets the parent pick apps from the `TEMP_CHOOSABLE` list and stores the choice in the scheme
 * cache's temporary forbid list. The fetcher feeds the list and is also what the search field
 * works on, while the select-all box reaches the list only through `desc`. The ticked ids are not
 * state of this screen: they are taken from `cache.batchAppIds` when the parent confirms. The
 * temporary modes must already be loaded in the cache, otherwise the screen steps back.
 */
import { Button } from 'antd-mobile';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { DocumentGate } from '../../components/common/load_failed';
import { MyAppbar } from '../../components/common/my_appbar';
import { AppInfoComponent } from '../../components/strategy/app_info_component';
import { AppSearchField, NO_APP_MATCH } from '../../components/strategy/app_search_field';
import { backOneLevel } from '../../components/strategy/back_one_level';
import { CheckRow } from '../../components/strategy/check_row';
import { TAIL_BUTTON } from '../../components/strategy/strategy_list_item';
import { type RowBuilder, StrategyList2 } from '../../components/strategy/strategy_list2';
import { appName, useAppFetcher, useAppSearch } from '../../components/strategy/use_app_fetcher';
import { StrategyListDesc } from '../../models/list_data';
import type { AppProfile } from '../../models/mem_data/child_guard_data';
import { APP_DATA_TYPE } from '../../models/strategy_data_source2';
import { useProviders } from '../../provider/services_context';
import { useDocumentLoad } from '../../provider/use_load_state';
import { useSchemeCache } from '../../provider/use_scheme_cache';
import { useRouter } from '../../router/router_context';
import '../../components/strategy/strategy_theme.css';
import './strategy_temp_screen.css';
import { Spinner } from '../../components/common/spinner';

/** The chooser of apps the temporary guard forbids: the child's apps not yet on its list. */
export function StrategyTempScreen() {
  const cache = useSchemeCache();
  const providers = useProviders();
  const router = useRouter();
  const [selectAll, setSelectAll] = useState(false);
  const fetcher = useAppFetcher();
  const [search, onSearch] = useAppSearch(fetcher);
  const documentView = useDocumentLoad();

  // Started without the temporary guard's copy (a reload): back to that screen, which rebuilds it.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the step back is requested before the
    // parent sees a chooser that has nothing to write to.
    if (!cache.tempModesLoaded()) backOneLevel(router, 'strategy_temp');
  }, [cache, router]);

  // The empty dependency list is right because the builder uses only its arguments; it keeps one
  // identity, so typing in the search field does not hand the list a new function.
  const rowBuilder = useCallback<RowBuilder<AppProfile>>(
    (item, tailButtonType) => AppInfoComponent.buildItem(item.getData(), tailButtonType),
    [],
  );
  // Rebuilt only when the box is toggled. A new object on every render would look like a changed
  // description to anything that compares it by identity.
  const desc = useMemo(() => new StrategyListDesc(true, selectAll), [selectAll]);

  // The order matters: the cache is written first so that listeners woken by `notifyListeners`
  // read the new list, and the screen is left last. `batchAppIds` is read at the moment of the
  // click, not at render, so it holds the latest ticks.
  const confirm = () => {
    cache.setGuardTempForbidList(cache.batchAppIds);
    providers.strategyTempGuardInfo.notifyListeners();
    router.maybePop();
  };

  return (
    <div className="page-layout strategy-temp-screen">
      <MyAppbar title="选择临时管控APP" />
      <DocumentGate view={documentView} loadingLabel="正在加载应用">
        <AppSearchField value={search} onChange={onSearch} />
        {fetcher === undefined ? (
          <div className="strategy-temp-screen-loading">
            <Spinner label="加载中" />
          </div>
        ) : (
          <StrategyList2
            rowBuilder={rowBuilder}
            fetcher={fetcher}
            dataType={APP_DATA_TYPE.TEMP_CHOOSABLE}
            desc={desc}
            type={TAIL_BUTTON.NONE}
            noMatchStr={NO_APP_MATCH}
            labelOf={appName}
          />
        )}
      </DocumentGate>
      <div className="page-layout-footer strategy-temp-screen-bottom">
        <CheckRow checked={selectAll} onChange={setSelectAll}>
          全选{' '}
        </CheckRow>
        <Button
          className="strategy-temp-screen-confirm strategy-primary-button"
          color="primary"
          shape="rounded"
          onClick={confirm}
        >
          确定
        </Button>
      </div>
    </div>
  );
}
