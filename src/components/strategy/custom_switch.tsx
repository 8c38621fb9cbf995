import { type KeyboardEvent, useState } from 'react';
import './custom_switch.css';

export interface CustomSwitchProps {
  /** The position to show. */
  readonly value: boolean;
  /** Called after the switch has been flipped, with the new position. */
  readonly onChanged: (value: boolean) => void;
  /** Asked before every flip. */
  readonly condition: () => boolean;
  /** Called instead of flipping when `condition` gives false. */
  readonly conditionFailed: () => void;
  readonly ariaLabel?: string;
}

/** An on/off switch that asks a condition before it lets itself be flipped. */
export function CustomSwitch({ value, onChanged, condition, conditionFailed, ariaLabel }: CustomSwitchProps) {
  const [shown, setShown] = useState(value);
  // The last given value: a new one from the caller replaces the shown position.
  const [given, setGiven] = useState(value);
  if (value !== given) {
    setGiven(value);
    setShown(value);
  }

  const checkCondition = (): boolean => condition();

  const handleSwitchTap = () => {
    if (!checkCondition()) {
      conditionFailed();
      return;
    }
    const next = !shown;
    setShown(next);
    setGiven(next);
    onChanged(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    handleSwitchTap();
  };

  return (
    <div
      role="switch"
      aria-checked={shown}
      aria-label={ariaLabel}
      tabIndex={0}
      onClick={handleSwitchTap}
      onKeyDown={onKeyDown}
      className="custom-switch"
    >
      {/* Only drawn, in the kit's switch's shape: every tap goes through the condition, and screen
          readers meet the one switch around it. */}
      <span className="custom-switch-drawn" data-checked={shown} aria-hidden="true">
        <span className="custom-switch-knob" />
      </span>
    </div>
  );
}
