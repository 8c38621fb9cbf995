import { Button } from 'antd-mobile';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { GUARD_TYPE } from '../../models/mem_data/strategy_data';
import { useProviders } from '../../provider/services_context';
import { useModelVersion } from '../../provider/use_model_version';
import { useSchemeCache } from '../../provider/use_scheme_cache';
import { useRouter } from '../../router/router_context';
import { MyAppbar } from '../common/my_appbar';
import { tellSaveOutcome } from '../common/save_outcome';
import { WarningDialog } from '../dialogs/warning_dialog';
import { MINUTE_MS } from '../home/quick_actions_rules';
import { DurationWheelCard } from './duration_wheel_card';
import { StrategyFreeEditorPanel } from './strategy_free_editor_panel';
import './strategy_theme.css';
import './temp_mode_editor.css';

export interface TempModeTexts {
  readonly mode: typeof GUARD_TYPE.TEMP_GUARD | typeof GUARD_TYPE.TEMP_FREE;
  readonly screenTitle: string;
  readonly panelTitle: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly introTitle: string;
  readonly introText: string;
}

const ZERO: readonly [string, string] = ['0', '0'];

/**
 * The body of the temporary guard and release screens: the switch panel, and while the mode is
 * on the duration wheel and `extra`; "保存" sets the guard type the panel decided.
 */
export function TempModeEditor({
  texts,
  extra,
}: {
  readonly texts: TempModeTexts;
  readonly extra?: ReactNode;
}) {
  const cache = useSchemeCache();
  const providers = useProviders();
  const router = useRouter();
  useModelVersion();
  const [ready, setReady] = useState(false);
  const [pending, setPending] = useState(0);
  const { mode } = texts;
  const temp = mode === GUARD_TYPE.TEMP_GUARD;

  // Before the panel is shown, which asks for the mode on the fresh copies.
  useLayoutEffect(() => {
    if (temp) cache.initGuardTemp();
    else cache.initGuardFree();
    // A tree with no strategy for the child (none read yet) has nothing to show.
    if (cache.tempModesLoaded()) setReady(true);
    else router.pop();
  }, [cache, temp, router]);

  const save = () => {
    const on = cache.strategyGuardType === mode;
    if (on && pending < 1) {
      void WarningDialog.show('时间还未选择');
      return;
    }
    // The period starts when it is saved, not when the wheel last moved.
    if (on) {
      const now = Date.now();
      if (temp) cache.setStrategyGuardTemp(now, pending);
      else cache.setStrategyGuardFree(now, pending);
    }
    const answer = temp ? cache.flushGuardTempData() : cache.flushGuardFreeData();
    providers.strategyGuardType.notifyListeners();
    providers.abilityGroup.notifyListeners();
    router.maybePop();
    // Refused, the mode did not start: the server keeps (or is given back) the mode it had.
    tellSaveOutcome(answer, on ? `${texts.screenTitle}没有开始` : undefined);
  };

  const saveAction = (
    <button type="button" className="temp-mode-editor-action" onClick={save}>
      保存
    </button>
  );
  if (!ready) return <MyAppbar title={texts.screenTitle} />;
  const online = cache.strategyGuardType === mode;

  return (
    <div className="page-layout temp-mode-editor">
      <MyAppbar title={texts.screenTitle} actions={saveAction} />
      <div className="page-layout-body temp-mode-editor-body">
        <div className="temp-mode-editor-panel">
          <StrategyFreeEditorPanel
            title={texts.panelTitle}
            subtitle={texts.subtitle}
            guardType={mode}
            icon={texts.icon}
            introTitle={texts.introTitle}
            introText={texts.introText}
            online={online}
            // The wheel comes back at zero when the mode is switched on again.
            onChanged={() => setPending(0)}
          />
        </div>
        {online ? (
          <>
            <DurationWheelCard initial={ZERO} onChange={(minutes) => setPending(minutes * MINUTE_MS)} />
            {extra}
          </>
        ) : null}
        <Button
          block
          color="primary"
          className="temp-mode-editor-save strategy-primary-button"
          onClick={save}
        >
          保存
        </Button>
      </div>
    </div>
  );
}
