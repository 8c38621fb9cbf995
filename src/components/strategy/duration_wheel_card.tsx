import { PickerView } from 'antd-mobile';
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import { useId } from 'react';
import { DURATION_COLUMNS } from './wheel_sheet';
import './duration_wheel_card.css';

export interface DurationWheelCardProps {
  /** The wheels' position, hours and minutes as text. */
  readonly value: readonly [string, string];
  /** Told the whole minutes chosen, after each turn of a wheel. */
  readonly onChange: (minutes: number, wheels: [string, string]) => void;
}

function minutesOf(values: PickerValue[]): [number, [string, string]] | undefined {
  const [h, m] = values;
  const hours = Number(h);
  const minutes = Number(m);
  if (!Number.isInteger(hours) || !Number.isInteger(minutes)) return undefined;
  return [hours * 60 + minutes, [String(hours), String(minutes)]];
}

/** The card "选择时长" with the wheels of a length of time: 0 to 23 hours, 0 to 59 minutes. */
export function DurationWheelCard({ value, onChange }: DurationWheelCardProps) {
  const headingId = useId();
  return (
    <section className="duration-wheel-card" aria-labelledby={headingId}>
      <h2 className="duration-wheel-card-heading" id={headingId}>
        选择时长
      </h2>
      <PickerView
        className="duration-wheel-card-wheels"
        columns={DURATION_COLUMNS}
        value={[...value]}
        onChange={(values) => {
          const chosen = minutesOf(values);
          if (chosen !== undefined) onChange(chosen[0], chosen[1]);
        }}
      />
    </section>
  );
}
