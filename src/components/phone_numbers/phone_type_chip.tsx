import type { ReactElement } from 'react';
import './phone_type_chip.css';

interface TypeChipProps {
  readonly label: string;
  readonly value: number;
  readonly selected: boolean;
  readonly onTap: (value: number) => void;
  /** A filter chip toggles; a group choice is one radio of a group. */
  readonly kind: 'toggle' | 'radio';
}

function TypeChip({ label, value, selected, onTap, kind }: TypeChipProps) {
  const state = kind === 'radio' ? { role: 'radio', 'aria-checked': selected } : { 'aria-pressed': selected };
  return (
    <button type="button" className="phone-type-chip" {...state} onClick={() => onTap(value)}>
      {label}
    </button>
  );
}

/** One group chip of the family list: the label in a rounded box, filled with the accent when selected. */
export function getTypeTextView(
  label: string,
  value: number,
  selected: boolean,
  onTap: (value: number) => void,
): ReactElement {
  return <TypeChip key={value} label={label} value={value} selected={selected} onTap={onTap} kind="toggle" />;
}

export interface MyRadioListTileProps {
  readonly value: number;
  readonly groupValue: number;
  readonly label: string;
  readonly onChanged: (value: number) => void;
}

/** One group choice of the editor, drawn as the list's chip; chosen when its value is the chosen one. */
export function MyRadioListTile({ value, groupValue, label, onChanged }: MyRadioListTileProps) {
  return (
    <TypeChip label={label} value={value} selected={value === groupValue} onTap={onChanged} kind="radio" />
  );
}
