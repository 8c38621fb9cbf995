/*
 * Draws the guard card from values read out of the guard data and the app data on each render, so
 * it holds no React state of its own. A layout effect asks the guard data to bring the mode up to
 * date before painting. The switch writes the new mode back to those same objects and then
 * notifies the ability group. The three lower buttons hand their navigation to the binding check
 * instead of pushing a route directly.
 */
import { useLayoutEffect } from 'react';
import { GUARD_TYPE } from '../../models/mem_data/strategy_data';
import { useAppData, useGuardData, useProviders } from '../../provider/services_context';
import { useModelVersion } from '../../provider/use_model_version';
import { useRouter } from '../../router/router_context';
import { ImageUtil } from '../../utils/image_utils';
import { RouterUtils } from '../../utils/router_utils';
import { CountupTimer } from '../common/countup_timer';
import { SyncLine } from '../common/sync_line';
import { TextPieces, WordBreaks } from '../common/word_breaks';
import { useBindingCheck } from '../home/ability_group';
import { CustomSwitch } from './custom_switch';
import { StrategyIntroDialog } from './strategy_intro_dialog_lazy';
import './strategy_card2.css';

const CARD_TITLE = '正常守护';
export const STATUS_ON = 'Lumiro开启中';
export const STATUS_PAUSED = 'Lumiro暂停';
// Cut where the platform's word list cuts them, given here so that the first screen needs none.
const APP_SETTINGS = ['应用', '设置'];
/**
 * One word, yet still an array: LowerHalf draws an array through TextPieces, while a plain string
 * would go to WordBreaks.
 */
const SCHEDULE = ['作息时间'];

/**
 * Kept as an asset path, not a URL, because the intro sheet also takes it and calls `assetUrl`
 * itself.
 */
const STRATEGY_ICON = 'assets/mipmap-xxhdpi/strategyIcon.png';
const INFO_ICON = 'assets/children_assets/icon_info.png';
const CLOCK_ICON = 'assets/children_assets/clock-circle.png';

const INTRO_TITLE = '什么是正常守护';
const INTRO_TEXT =
  '正常守护开启后，会遵循你的设置对每个APP进行精准控制。默认情况下所有应用都是可用的，您需要进入到应用设置里面进行挨个或者批量设置。关闭后孩子手机将完全不受控制。';

/** "时长设置(90分钟)", or "时长设置(无限制)" for 0 (no limit). */
export function durationText(totalMinutes: number): string {
  // A negative total also reads as no limit. With 90 the label is "时长设置(90分钟)", and the bracket is
  // where LowerHalf lets it wrap.
  return totalMinutes > 0 ? `时长设置(${totalMinutes}分钟)` : '时长设置(无限制)';
}

/** Opens the explanation of normal guarding. */
export function showIntroDialog(): Promise<void> {
  // The promise completes when the sheet has closed, or without anything opening if its module
  // fails to load.
  return StrategyIntroDialog.build(STRATEGY_ICON, INTRO_TITLE, INTRO_TEXT);
}

/** The normal guard card: on/pause switch, on-time count-up, app settings and daily total. */
export function StrategyCard2() {
  const providers = useProviders();
  useModelVersion();
  const router = useRouter();
  const binding = useBindingCheck();

  const data = useGuardData();
  const store = useAppData();
  // An ended temporary release goes back to the remembered mode before the card is painted; once
  // per child, mode and release, not on every draw.
  const childId = data.getSelectChildId();
  const guardType = data.getStrategyGuardType();
  const release = data.getStrategyGuardFree()?.timeSlice;
  // A single number, so the effect compares it by value: a new release object with the same end
  // does not run it again. Start 100 with duration 30 and start 110 with duration 20 both give
  // 130.
  const releaseEnd = release === undefined ? undefined : release.starttime + release.duration;
  // biome-ignore lint/correctness/useExhaustiveDependencies: read in the document; these name what changed
  useLayoutEffect(() => {
    // If this changes the mode, the next render sees another `guardType` and the effect runs once
    // more, so a refresh has to settle on a stable mode.
    data.refreshGuardType();
  }, [data, childId, guardType, releaseEnd]);
  const seconds = store.getGuardSeconds();
  // Every mode other than NORMAL_ON, the temporary ones included, shows as paused with the switch
  // off and no count-up.
  const on = guardType === GUARD_TYPE.NORMAL_ON;
  const status = on ? STATUS_ON : STATUS_PAUSED;
  const total = data.getStrategyTotalDuration();

  const change = (value: boolean) => {
    // Pausing keeps this value and skips the block below, so the stored seconds are not reset
    // here.
    let type: number = GUARD_TYPE.NORMAL_PAUSED;
    if (value) {
      // Turning on flushes the child's guard and zeroes the count before the mode is stored.
      data.flushChildStrategyGuard();
      store.setGuardSeconds(0);
      type = GUARD_TYPE.NORMAL_ON;
    }
    data.setStrategyGuardType(type);
    // Comes last, so listeners that read the data find the new mode and count already in place.
    providers.abilityGroup.notifyListeners();
  };

  // Asks at the moment it is called, not at render, so a binding made since the last draw counts.
  const condition = () => data.hasBindChild();
  const conditionFailed = () => {
    // No follow-up is passed here, unlike in `open`: a refused switch does not change the mode or
    // push a screen from this card.
    void RouterUtils.checkingBindingAndGo(binding);
  };
  const open = (name: 'strategyScreen' | 'strategyTotalTimeScreen' | 'wholePhoneSchedule') => {
    void RouterUtils.checkingBindingAndGo(binding, () => {
      void router.pushNamed(name);
    });
  };

  return (
    <section data-testid="strategy-card" className="strategy-card2" aria-label={CARD_TITLE}>
      <div className="strategy-card2-top">
        <img className="strategy-card2-icon" src={ImageUtil.assetUrl(STRATEGY_ICON)} alt="" />
        <div className="strategy-card2-texts">
          <div className="strategy-card2-title-row">
            <h2 className="strategy-card2-title">{CARD_TITLE}</h2>
            <button
              type="button"
              className="strategy-card2-info"
              aria-label={INTRO_TITLE}
              onClick={() => void showIntroDialog()}
            >
              <img className="strategy-card2-info-icon" src={ImageUtil.assetUrl(INFO_ICON)} alt="" />
            </button>
          </div>
          <span data-testid="strategy-status" className="strategy-card2-status">
            {status}
          </span>
        </div>
        <div className="strategy-card2-end">
          {on ? (
            <span className="strategy-card2-countup">
              <CountupTimer seconds={seconds} />
            </span>
          ) : null}
          <CustomSwitch
            value={on}
            onChanged={change}
            condition={condition}
            conditionFailed={conditionFailed}
            ariaLabel={CARD_TITLE}
          />
        </div>
      </div>
      <div className="strategy-card2-sync">
        <SyncLine />
      </div>
      <div className="strategy-card2-divider" />
      <div className="strategy-card2-bottom">
        <LowerHalf
          icon={ImageUtil.getImageWithDensity('strategySet.png')}
          text={APP_SETTINGS}
          onTap={() => open('strategyScreen')}
        />
        <LowerHalf
          icon={CLOCK_ICON}
          text={durationText(total)}
          onTap={() => open('strategyTotalTimeScreen')}
        />
        <LowerHalf
          icon={ImageUtil.getImageWithDensity('schedule.png')}
          text={SCHEDULE}
          onTap={() => open('wholePhoneSchedule')}
        />
      </div>
    </section>
  );
}

/** `text`: a fixed label as its words, or a text that may wrap before its bracket. */
function LowerHalf({
  icon,
  text,
  onTap,
}: {
  /**
   * An asset path; LowerHalf turns it into a URL, so callers must not do so first.
   */
  icon: string;
  text: string | readonly string[];
  onTap: () => void;
}) {
  return (
    <button type="button" className="strategy-card2-half" onClick={onTap}>
      <img className="strategy-card2-half-icon" src={ImageUtil.assetUrl(icon)} alt="" />
      <span className="strategy-card2-half-text">
        {typeof text === 'string' ? <WordBreaks text={text} at="brackets" /> : <TextPieces pieces={text} />}
      </span>
    </button>
  );
}
