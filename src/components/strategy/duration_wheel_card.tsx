import { PickerView } from 'antd-mobile';
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import { useId, useState } from 'react';
import { useTurned } from './use_turned';
import { DURATION_COLUMNS } from './wheel_sheet';
import './duration_wheel_card.css';

export interface DurationWheelCardProps {
  /** The wheels' position when first shown, hours and minutes as text. */
  readonly initial: readonly [string, string];
  /**
   * Told the whole minutes chosen, after each turn of a wheel by the parent. The kit's own report
   * when the wheels are first drawn is not passed on: it gives the start value clamped to what the
   * wheels show (a stored day as 23 hours).
   */
  readonly onChange: (minutes: number) => void;
  /** Shown under the wheels while they stand at zero, where zero has a meaning (no limit). */
  readonly zeroText?: string;
}

function minutesOf(values: PickerValue[]): number | undefined {
  const [h, m] = values;
  const hours = Number(h);
  const minutes = Number(m);
  if (h === null || m === null || !Number.isInteger(hours) || !Number.isInteger(minutes)) return undefined;
  return hours * 60 + minutes;
}

/** The card "选择时长" with the wheels of a length of time: 0 to 23 hours, 0 to 59 minutes. */
export function DurationWheelCard({ initial, onChange, zeroText }: DurationWheelCardProps) {
  const headingId = useId();
  const noteId = useId();
  const { turned, capture } = useTurned();
  const [shown, setShown] = useState(() => minutesOf([...initial]));
  const atZero = zeroText !== undefined && shown === 0;
  return (
    <section
      className="duration-wheel-card"
      aria-labelledby={headingId}
      aria-describedby={atZero ? noteId : undefined}
      {...capture}
    >
      <h2 className="duration-wheel-card-heading" id={headingId}>
        选择时长
      </h2>
      <PickerView
        className="duration-wheel-card-wheels"
        columns={DURATION_COLUMNS}
        // The wheels keep their own position: one held to a value is turned back by the kit when
        // its report arrives late on a busy phone.
        defaultValue={[...initial]}
        onChange={(values) => {
          const minutes = minutesOf(values);
          setShown(minutes);
          if (turned.current && minutes !== undefined) onChange(minutes);
        }}
      />
      {atZero ? (
        <p className="duration-wheel-card-note" id={noteId} aria-live="polite">
          {zeroText}
        </p>
      ) : null}
    </section>
  );
}
