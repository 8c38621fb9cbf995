import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { AppDataServices } from '../../models/app_data_local';
import type { ParentGuardData } from '../../models/mem_data/parent_side_data2';
import { GUARD_TYPE } from '../../models/mem_data/strategy_data';
import type { Providers } from '../../provider/providers';
import { useAppData, useGuardData, useProviders } from '../../provider/services_context';
import { useModelVersion } from '../../provider/use_model_version';
import type { AppRouter } from '../../router/router';
import { useIsTopPage, useRouter } from '../../router/router_context';
import type { TimeSliceLike } from '../../utils/data_utils';
import { ImageUtil } from '../../utils/image_utils';
import { debugLog } from '../../utils/logutils';
import type { SaveOutcome } from '../../utils/ret_status_with_msg';
import { type BindingCheckContext, RouterUtils } from '../../utils/router_utils';
import { WEB_PAGES, webPageUrl } from '../../utils/web_pages';
import { CountdownTimer } from '../common/countdown_timer';
import { useIsShown } from '../common/use_is_shown';
import './ability_group.css';

export const FREE_BUTTON_NAME = '临时解绑';
export const TEMP_BUTTON_NAME = '临时管控';

/** The help-centre page on the service's web site. */
export const HELP_CENTER_URL = webPageUrl(WEB_PAGES.helpCenter);

type AbilityTarget =
  'screen_capture_manager' | 'strategy_free' | 'strategy_temp' | 'phone_manager' | 'home' | 'help_center';

interface AbilityButton {
  readonly name: string;
  readonly description: string;
  readonly icon: string;
  readonly target: AbilityTarget;
}

/** The six buttons, two per row, in this order. */
export const ABILITY_BUTTONS: readonly AbilityButton[] = [
  {
    name: '远程截图',
    description: '远程查看孩子情况',
    icon: 'screen_shot.png',
    target: 'screen_capture_manager',
  },
  {
    name: FREE_BUTTON_NAME,
    description: '临时解绑孩子手机限制',
    icon: 'strategy_free.png',
    target: 'strategy_free',
  },
  {
    name: TEMP_BUTTON_NAME,
    description: '临时管理孩子手机',
    icon: 'strategy_temp.png',
    target: 'strategy_temp',
  },
  { name: '亲情号码', description: '设置安全亲情号码', icon: 'phone.png', target: 'phone_manager' },
  { name: '孩子地图', description: '实时查看孩子位置', icon: 'map.png', target: 'home' },
  { name: '帮助中心', description: '一站式家长帮助中心', icon: 'help_center.png', target: 'help_center' },
];

/**
 * The binding guard's context for the calling component: the app's router, the "bind a child
 * first" dialog, and whether the component is still shown.
 */
export function useBindingCheck(): BindingCheckContext {
  const router = useRouter();
  const guardData = useGuardData();
  const isTop = useIsTopPage();
  const isMounted = useIsShown();
  const top = useRef(isTop);
  useEffect(() => {
    top.current = isTop;
  }, [isTop]);
  return useMemo(
    () => ({
      router,
      // The dialog's code (and the kit's animation library) loads when it is first asked for.
      askToBind: (picture: string) =>
        import('../dialogs/warning_dialog_with_img').then((m) => m.WarningDialogWithImg.show(picture)),
      isShown: () => isMounted() && top.current,
      hasBindChild: () => guardData.hasBindChild(),
    }),
    [router, guardData, isMounted],
  );
}

/** What the countdowns read and their finish actions change. */
export interface PanelServices {
  readonly data: ParentGuardData;
  readonly store: AppDataServices;
  readonly providers: typeof Providers;
}

/** Ends the temporary release: back to the remembered mode, told to the server and both views. */
export function endRelease({ data, providers }: PanelServices): Promise<SaveOutcome> {
  const answer = data.setStrategyGuardType(data.getFreeLastGuardType());
  providers.strategyGuardType.notifyListeners();
  providers.abilityGroup.notifyListeners();
  return answer;
}

/** Ends the temporary guard like the release, and starts the normal guard's on-time from zero. */
export function endTempGuard({ data, store, providers }: PanelServices): Promise<SaveOutcome> {
  const answer = data.setStrategyGuardType(data.getTempLastGuardType());
  // Stored before the card hears of the change, so its count-up starts from zero.
  store.setGuardSeconds(0);
  providers.strategyGuardType.notifyListeners();
  providers.abilityGroup.notifyListeners();
  return answer;
}

/** The running countdown under a button, or nothing. */
function _createCountdown(name: string, services: PanelServices) {
  const { data } = services;
  const guardType = data.getStrategyGuardType();
  let seconds = 0;
  let onFinish: (() => void) | undefined;
  let slice: TimeSliceLike | undefined;
  if (name === FREE_BUTTON_NAME && guardType === GUARD_TYPE.TEMP_FREE) {
    seconds = data.getCountdownFree();
    onFinish = () => void endRelease(services);
    slice = data.getStrategyGuardFree()?.timeSlice;
  } else if (name === TEMP_BUTTON_NAME && guardType === GUARD_TYPE.TEMP_GUARD) {
    seconds = data.getCountdownTemp();
    onFinish = () => void endTempGuard(services);
    slice = data.getStrategyGuardTemp()?.timeSlice;
  }
  if (onFinish === undefined || slice === undefined || seconds < 1) return null;
  // Named by the mode and its end: a redraw keeps the running countdown, a new period starts a new one.
  return (
    <CountdownTimer
      key={`${guardType}@${slice.starttime + slice.duration}`}
      seconds={seconds}
      onFinish={onFinish}
    />
  );
}

function go(router: AppRouter, target: AbilityTarget): void {
  debugLog(`AbilityGroup go to ${target}`);
  if (target === 'home') {
    router.goNamed('home', { params: { tab: '1' } });
  } else if (target === 'help_center') {
    void router.pushNamed('web', { extra: { url: HELP_CENTER_URL } });
  } else {
    void router.pushNamed(target);
  }
}

/** The grid of the six function buttons of the first screen, with the countdowns of the temporary modes. */
export function AbilityGroup() {
  const data = useGuardData();
  const store = useAppData();
  const providers = useProviders();
  useModelVersion();
  const services = useMemo(() => ({ data, store, providers }), [data, store, providers]);
  const router = useRouter();
  const binding = useBindingCheck();

  const _handleOnTap = useCallback(
    (target: AbilityTarget) => {
      void RouterUtils.checkingBindingAndGo(binding, () => go(router, target));
    },
    [binding, router],
  );

  return (
    <div data-testid="ability-group" className="ability-group">
      {ABILITY_BUTTONS.map((button) => (
        <AbilityButtonView key={button.name} button={button} onTap={_handleOnTap} services={services} />
      ))}
    </div>
  );
}

function AbilityButtonView({
  button,
  onTap,
  services,
}: {
  button: AbilityButton;
  onTap: (target: AbilityTarget) => void;
  services: PanelServices;
}) {
  return (
    <button type="button" className="ability-group-button" onClick={() => onTap(button.target)}>
      <img
        className="ability-group-icon"
        src={ImageUtil.assetUrl(ImageUtil.getImageWithDensity(button.icon))}
        alt=""
      />
      {/* Named by its visible texts, the title first. */}
      <span className="ability-group-texts">
        <span className="ability-group-name">{button.name}</span>
        <span className="ability-group-description">{button.description}</span>
        {_createCountdown(button.name, services)}
      </span>
    </button>
  );
}
