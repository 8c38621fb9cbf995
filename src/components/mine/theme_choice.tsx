/*
 * Draws the theme setting as a radio group. The checked radio is read from the shared settings
 * object at each render and a change goes back through `choose`, so no copy of the choice is kept
 * here.
 */
import { useId } from 'react';
import { THEME_CHOICES } from '../../models/theme_settings';
import type { ThemeChoice as Choice } from '../../platform/theme';
import { useThemeSettings } from '../../provider/services_context';
import { useNotifier } from '../../provider/use_notifier';
import './theme_choice.css';

export const THEME_TITLE = '外观';

/**
 * The `Record` type turns a choice added without a label into a compile error.
 */
export const THEME_LABELS: Readonly<Record<Choice, string>> = {
  system: '跟随系统',
  light: '浅色',
  dark: '深色',
};

/** The row of the mine tab where the parent picks the theme: the phone's, light or dark. */
export function ThemeChoice() {
  const settings = useThemeSettings();
  // No state is held here, so the redraw after `choose` rests on this subscription.
  useNotifier(settings);
  // Generated, so two mounted groups don't share a radio name.
  const name = useId();
  const titleId = useId();
  return (
    <div className="theme-choice" role="radiogroup" aria-labelledby={titleId}>
      <span id={titleId} className="theme-choice-title">
        {THEME_TITLE}
      </span>
      <div className="theme-choice-options">
        {THEME_CHOICES.map((choice) => (
          <label key={choice} className="theme-choice-option">
            <input
              type="radio"
              name={name}
              value={choice}
              checked={settings.choice === choice}
              onChange={() => settings.choose(choice)}
            />
            <span>{THEME_LABELS[choice]}</span>
          </label>
        ))}
      </div>
    </div>
  );
}
