import { Switch } from 'antd-mobile';
import { useLayoutEffect, useState } from 'react';
import { GUARD_TYPE } from '../../models/mem_data/strategy_data';
import { useProviders } from '../../provider/services_context';
import { useSchemeCache } from '../../provider/use_scheme_cache';
import { ImageUtil } from '../../utils/image_utils';
import { StrategyIntroDialog } from './strategy_intro_dialog_lazy';
import './strategy_theme.css';
import './strategy_free_editor_panel.css';

const INFO_MARK = 'assets/children_assets/icon_info.png';

export interface StrategyFreeEditorPanelProps {
  readonly title: string;
  readonly subtitle: string;
  /** The guard type the switch turns on: 3 temporary guard, 4 temporary release. */
  readonly guardType: number;
  /** Asset path of the picture at the left; empty for none. */
  readonly icon: string;
  readonly introTitle: string;
  /** Empty for no information mark. */
  readonly introText: string;
  readonly online: boolean;
  /** Whether the switch updates the guard type a save will set; absent counts as true. */
  readonly editCatch?: boolean;
  readonly needSwitch?: boolean;
  /** Told the new position after the switch moved. */
  readonly onChanged?: (online: boolean) => void;
}

/** The heading panel of the temporary-mode and total-time screens, with an optional on/off switch. */
export function StrategyFreeEditorPanel({
  title,
  subtitle,
  guardType,
  icon,
  introTitle,
  introText,
  online: givenOnline,
  editCatch,
  needSwitch = true,
  onChanged,
}: StrategyFreeEditorPanelProps) {
  const cache = useSchemeCache();
  const providers = useProviders();
  const [online, setOnline] = useState(givenOnline);
  const [edit] = useState(editCatch ?? true);

  // When first shown: the mode in force is asked for again, else normal guard.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, with what the panel was opened with
  useLayoutEffect(() => {
    if (!edit) return;
    cache.setStrategyGuardLastType(givenOnline ? guardType : GUARD_TYPE.NORMAL_ON);
  }, [cache]);

  const change = (next: boolean) => {
    setOnline(next);
    if (edit) cache.setStrategyGuardLastType(next ? guardType : GUARD_TYPE.NONE);
    providers.strategyTempGuardInfo.notifyListeners();
    onChanged?.(next);
  };

  return (
    <div className="strategy-free-editor-panel">
      {icon === '' ? null : (
        <img className="strategy-free-editor-panel-icon" src={ImageUtil.assetUrl(icon)} alt="" />
      )}
      <div className="strategy-free-editor-panel-text">
        <span className="strategy-free-editor-panel-title">
          {title}
          {introText === '' ? null : (
            <button
              type="button"
              className="strategy-free-editor-panel-info"
              aria-label={introTitle}
              onClick={() => void StrategyIntroDialog.build(icon, introTitle, introText)}
            >
              <img src={ImageUtil.assetUrl(INFO_MARK)} alt="" />
            </button>
          )}
        </span>
        <span className="strategy-free-editor-panel-subtitle">{subtitle}</span>
      </div>
      {needSwitch ? <Switch checked={online} onChange={change} aria-label={title} /> : null}
    </div>
  );
}
