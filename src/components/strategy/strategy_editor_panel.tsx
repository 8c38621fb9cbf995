import { Switch } from 'antd-mobile';
import { useLayoutEffect, useState } from 'react';
import { useProviders } from '../../provider/services_context';
import { useSchemeCache } from '../../provider/use_scheme_cache';
import { DEFAULT_APP_ICON } from '../../utils/image_utils';
import { WordBreaks } from '../common/word_breaks';
import { AppIcon } from './app_icon';
import { iconShift, iconStackGap } from './strategy_rules';
import './strategy_theme.css';
import './strategy_editor_panel.css';

const FORBIDDEN = '禁用';

export interface StrategyEditorPanelProps {
  /** The ids of the apps being edited; only their icons are shown. */
  readonly appIds: readonly string[];
  readonly statusStr: string;
  readonly forbid: boolean;
}

/** The allow switch of the app editor, with up to three stacked icons of the apps. */
export function StrategyEditorPanel({ appIds, statusStr, forbid: givenForbid }: StrategyEditorPanelProps) {
  const cache = useSchemeCache();
  const providers = useProviders();
  const [forbid, setForbid] = useState(givenForbid);

  // When first shown: the apps move to the list the panel shows them in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, with the flag the panel was opened with
  useLayoutEffect(() => {
    cache.setEditorAppForbid(givenForbid);
  }, [cache]);

  const change = (allowed: boolean) => {
    const next = !allowed;
    setForbid(next);
    cache.setEditorAppForbid(next);
    providers.strategyInfoEditor.notifyListeners();
  };

  const shown = appIds.slice(0, 3);
  return (
    <div className="strategy-editor-panel">
      <div className="strategy-editor-panel-icons" style={{ marginRight: iconStackGap(appIds.length) }}>
        {shown
          .map((id, i) => (
            <span
              key={id}
              className="strategy-editor-panel-icon"
              style={{ transform: `translateX(${iconShift(i)}px)`, opacity: 1 - 0.2 * i }}
            >
              <AppIcon appId={id} placeholder={DEFAULT_APP_ICON} size={40} />
            </span>
          ))
          .reverse()}
      </div>
      <div className="strategy-editor-panel-text">
        <span className="strategy-editor-panel-title" id="strategy-editor-panel-title">
          <WordBreaks text="允许使用该应用" />
        </span>
        <span
          className={
            statusStr === FORBIDDEN
              ? 'strategy-editor-panel-status is-forbidden'
              : 'strategy-editor-panel-status'
          }
        >
          {statusStr}
        </span>
      </div>
      <Switch checked={!forbid} onChange={change} aria-label="允许使用该应用" />
    </div>
  );
}
