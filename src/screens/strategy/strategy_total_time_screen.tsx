/*
 * Edits one number, the daily total in minutes, with a duration wheel, and saves it from either
 * the header action or the button at the bottom. The stored total is read once when the screen
 * opens and then lives in `pending`, which the wheels update; the guard data stays untouched until
 * `save`. Leaving without saving therefore drops the change. A strategy must exist for the child,
 * or the screen closes itself.
 */
import { Button } from 'antd-mobile';
import { useLayoutEffect, useState } from 'react';
import { MyAppbar } from '../../components/common/my_appbar';
import { tellSaveOutcome } from '../../components/common/save_outcome';
import { DurationWheelCard } from '../../components/strategy/duration_wheel_card';
import { StrategyFreeEditorPanel } from '../../components/strategy/strategy_free_editor_panel';
import { durationText, durationWheels } from '../../components/strategy/strategy_rules';
import { GUARD_TYPE } from '../../models/mem_data/strategy_data';
import { useGuardData, useProviders } from '../../provider/services_context';
import { useModelVersion } from '../../provider/use_model_version';
import { useRouter } from '../../router/router_context';
import '../../components/strategy/strategy_theme.css';
import './strategy_total_time_screen.css';

/** The daily total of all apps together, in minutes (0 no limit); written and sent at once. */
export function StrategyTotalTimeScreen() {
  const data = useGuardData();
  const providers = useProviders();
  const router = useRouter();
  useModelVersion();
  // A stored total the wheels cannot show (a day or more) is sent back unchanged unless turned.
  const [pending, setPending] = useState(() => data.getStrategyTotalDuration());
  // Computed once and kept apart from `pending`, so turning a wheel does not feed a new starting
  // position back into the card. `pending` comes straight from the data and not from these wheels:
  // a stored 1500 minutes stays 1500 until a wheel is turned.
  const [initial] = useState(() => durationWheels(data.getStrategyTotalDuration()));

  // A tree with no strategy for the child (none read yet) has no total to show.
  useLayoutEffect(() => {
    // Runs before the first paint, so closing is requested before a total that belongs to no
    // strategy can be seen or saved.
    if (data.getStrategyChildId() === undefined) router.pop();
  }, [data, router]);

  // The total is set before the flush, because the flush sends what the guard data holds at that
  // point. The answer is not awaited: listeners are told and the screen is left at once, and
  // `tellSaveOutcome` gets the answer afterwards to report on it.
  const save = () => {
    data.setStrategyTotalDuration(pending);
    const answer = data.flushChildStrategyGuard();
    providers.childInfo.notifyListeners();
    router.maybePop();
    tellSaveOutcome(answer);
  };

  return (
    <div className="page-layout strategy-total-time-screen">
      <MyAppbar
        title="使用时长设置"
        actions={
          <button type="button" className="strategy-total-time-screen-action" onClick={save}>
            保存
          </button>
        }
      />
      <div className="page-layout-body strategy-total-time-screen-body">
        <div className="strategy-total-time-screen-panel">
          <StrategyFreeEditorPanel
            title="应用使用总时长"
            subtitle="设置孩子每天使用所有应用的总时长"
            guardType={GUARD_TYPE.TEMP_FREE}
            icon=""
            introTitle=""
            introText=""
            online={false}
            editCatch={false}
            needSwitch={false}
          />
        </div>
        <DurationWheelCard initial={initial} onChange={setPending} zeroText={durationText(0)} />
        <Button
          block
          color="primary"
          className="strategy-total-time-screen-save strategy-primary-button"
          onClick={save}
        >
          保存
        </Button>
      </div>
    </div>
  );
}
