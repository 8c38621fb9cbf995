import { useId, useMemo } from 'react';
import type { SchemeDataCache } from '../../models/mem_data/scheme_data_cache';
import { GUARD_TYPE } from '../../models/mem_data/strategy_data';
import { useAppData, useGuardData, useProviders, useServices } from '../../provider/services_context';
import { useModelVersion } from '../../provider/use_model_version';
import { debugLog } from '../../utils/logutils';
import type { SaveOutcome } from '../../utils/ret_status_with_msg';
import { RouterUtils } from '../../utils/router_utils';
import { endRelease, endTempGuard, type PanelServices, useBindingCheck } from './ability_group';
import {
  hasTemporaryMode,
  MINUTE_MS,
  QUICK_GIFTS,
  type QuickGift,
  releaseSliceAfterGift,
} from './quick_actions_rules';
import './quick_actions.css';

const END_NOW = '立即管控';

// The snack bar and the dialog (and the kit's animation library with them) load on the first tap,
// not with the first screen.
function tellSaveOutcome(answer: Promise<SaveOutcome>, refusedMeans?: string): void {
  import('../common/save_outcome')
    .then((m) => m.tellSaveOutcome(answer, refusedMeans))
    .catch((error: unknown) => debugLog('the save outcome could not be told:', error));
}

/**
 * One-tap time for the selected child: a temporary release started or lengthened, or the
 * temporary mode in force ended now. Written through the same working copy and uploads as the
 * temporary-mode screens.
 */
export function QuickActions() {
  const data = useGuardData();
  const store = useAppData();
  const allServices = useServices();
  const providers = useProviders();
  useModelVersion();
  const binding = useBindingCheck();
  const noteId = useId();
  const services: PanelServices = useMemo(() => ({ data, store, providers }), [data, store, providers]);

  const give = (gift: QuickGift) => {
    void RouterUtils.checkingBindingAndGo(binding, () => {
      void (async () => {
        // A running temporary guard is not replaced by a release without asking.
        if (tempGuardRuns()) {
          const { ConfirmDialog } = await import('../dialogs/warning_dialog');
          const yes = await ConfirmDialog.show({
            title: gift.label,
            message: `临时管控进行中，要结束管控并临时解绑${gift.minutes}分钟吗？`,
          });
          if (!yes) return;
        }
        // The working copy's code is fetched while the home view is idle; at worst here.
        const { schemeCacheOf } = await import('../../provider/use_scheme_cache');
        startRelease(schemeCacheOf(allServices), gift.minutes);
      })();
    });
  };

  const tempGuardRuns = () =>
    data.getStrategyGuardType() === GUARD_TYPE.TEMP_GUARD && data.getCountdownTemp() > 0;

  const releaseRuns = () =>
    data.getStrategyGuardType() === GUARD_TYPE.TEMP_FREE && data.getCountdownFree() > 0;

  const startRelease = (cache: SchemeDataCache, minutes: number) => {
    const lengthened = releaseRuns();
    cache.initGuardFree();
    const slice = releaseSliceAfterGift(
      data.getStrategyGuardType(),
      cache.guardFreeCache.timeSlice,
      Date.now(),
      minutes * MINUTE_MS,
    );
    cache.setStrategyGuardLastType(GUARD_TYPE.TEMP_FREE);
    cache.setStrategyGuardFree(slice.starttime, slice.duration);
    const answer = cache.flushGuardFreeData();
    providers.strategyGuardType.notifyListeners();
    providers.abilityGroup.notifyListeners();
    tellSaveOutcome(answer, lengthened ? '临时解绑没有延长' : '临时解绑没有开始');
  };

  const endNow = () => {
    void RouterUtils.checkingBindingAndGo(binding, () => {
      void (async () => {
        if (data.getStrategyGuardType() === GUARD_TYPE.TEMP_FREE && data.getCountdownFree() > 0) {
          const { ConfirmDialog } = await import('../dialogs/warning_dialog');
          const yes = await ConfirmDialog.show({
            title: END_NOW,
            message: '临时解绑还没有结束，确定现在恢复管控吗？',
            confirmText: END_NOW,
          });
          if (!yes) return;
        }
        // Looked at again: the release may have ended while the question was open.
        const type = data.getStrategyGuardType();
        if (type === GUARD_TYPE.TEMP_FREE) tellSaveOutcome(endRelease(services));
        else if (type === GUARD_TYPE.TEMP_GUARD) tellSaveOutcome(endTempGuard(services));
      })();
    });
  };

  // Without a child the buttons stay open, so that a tap asks to bind one.
  const endable = !data.hasBindChild() || hasTemporaryMode(data.getStrategyGuardType());

  // What the minutes are added to, under the buttons and in their descriptions.
  let addedTo = '从现在开始临时解绑';
  if (releaseRuns()) addedTo = '时长加到进行中的临时解绑上';
  else if (tempGuardRuns()) addedTo = '将结束临时管控，从现在开始临时解绑';

  return (
    <section className="quick-actions" aria-label="快捷操作">
      {QUICK_GIFTS.map((gift) => (
        <button
          key={gift.label}
          type="button"
          className="quick-actions-button"
          aria-describedby={noteId}
          onClick={() => give(gift)}
        >
          {gift.label}
        </button>
      ))}
      <button
        type="button"
        className="quick-actions-button quick-actions-end"
        disabled={!endable}
        onClick={endNow}
      >
        {END_NOW}
      </button>
      <p className="quick-actions-note" id={noteId}>
        {addedTo}
      </p>
    </section>
  );
}
