import { Button, SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { MyAppbar } from '../../components/my_appbar';
import { AppInfoComponent } from '../../components/strategy/app_info_component';
import { CheckRow } from '../../components/strategy/check_row';
import { TAIL_BUTTON } from '../../components/strategy/strategy_list_item';
import { type RowBuilder, StrategyList2 } from '../../components/strategy/strategy_list2';
import type { ItemProfile } from '../../models/base/base_item_profile';
import { DataFetcher, StrategyListDesc } from '../../models/list_data';
import type { AppProfile } from '../../models/mem_data/child_guard_data';
import { APP_DATA_TYPE, StrategyDataSource2 } from '../../models/strategy_data_source2';
import { useGuardData, useProviders, useSchemeCache } from '../../provider/services_context';
import { useRouter } from '../../router/router_context';
import { debugLog } from '../../utils/logutils';
import { loadPinyinInitials, type PinyinInitials } from '../../utils/pinyin_initials';
import '../../components/strategy/strategy_theme.css';
import './strategy_temp_screen.css';

const PAGE_SIZE = 300;
const appName = (item: ItemProfile<AppProfile>) => item.getData().name;

/** The chooser of apps the temporary guard forbids: the child's apps not yet on its list. */
export function StrategyTempScreen() {
  const guardData = useGuardData();
  const cache = useSchemeCache();
  const providers = useProviders();
  const router = useRouter();
  const [selectAll, setSelectAll] = useState(false);
  // undefined while the converter loads; null when it could not be loaded (names sort as they are).
  const [pinyin, setPinyin] = useState<PinyinInitials | null | undefined>(undefined);

  useEffect(() => {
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
  }, []);

  const fetcher = useMemo(() => {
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

  const rowBuilder = useCallback<RowBuilder<AppProfile>>(
    (item, tailButtonType) => AppInfoComponent.buildItem(item.getData(), tailButtonType),
    [],
  );
  const desc = useMemo(() => new StrategyListDesc(true, true, selectAll), [selectAll]);

  const confirm = () => {
    cache.setGuardTempForbidList(cache.batchAppIds);
    providers.strategyTempGuardInfo.notifyListeners();
    router.maybePop();
  };

  return (
    <div className="strategy-temp-screen">
      <MyAppbar title="选择临时管控APP" />
      {fetcher === undefined ? (
        <div className="strategy-temp-screen-loading">
          <SpinLoading aria-label="加载中" />
        </div>
      ) : (
        <StrategyList2
          rowBuilder={rowBuilder}
          fetcher={fetcher}
          dataType={APP_DATA_TYPE.TEMP_CHOOSABLE}
          desc={desc}
          type={TAIL_BUTTON.NONE}
          labelOf={appName}
        />
      )}
      <div className="strategy-temp-screen-bottom">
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
