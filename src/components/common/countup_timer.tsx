import { Fragment, useEffect, useRef, useState } from 'react';
import type { AppDataServices } from '../../models/app_data_local';
import { useAppData } from '../../provider/services_context';
import { CountupRunner, formatCountup } from './timer_logic';
import './countup_timer.css';

export interface CountupTimerProps {
  /** Whole seconds to count up from. */
  readonly seconds: number;
  /** Where every drawn count is stored as the guard seconds; the app's store when not given. */
  readonly store?: Pick<AppDataServices, 'setGuardSeconds'>;
}

/** How long normal guarding has been on: days, then hh, mm, ss in small boxes; one tick a second. */
export function CountupTimer({ seconds, store: givenStore }: CountupTimerProps) {
  const appData = useAppData();
  const store = givenStore ?? appData;
  const [count, setCount] = useState(seconds);
  const start = useRef(seconds);

  useEffect(() => {
    const runner = new CountupRunner(start.current, setCount);
    runner.start();
    return () => runner.stop();
  }, []);

  // Every shown count is stored, so a restart continues from the last shown value.
  useEffect(() => {
    store.setGuardSeconds(count);
  }, [store, count]);

  const parts = formatCountup(count);
  const values = [
    ['days', parts.days],
    ['hours', parts.hours],
    ['minutes', parts.minutes],
    ['seconds', parts.seconds],
  ] as const;
  return (
    <span
      data-testid="countup"
      role="timer"
      data-early-frame="ticking"
      aria-label={`${parts.days}${parts.hours}:${parts.minutes}:${parts.seconds}`}
      className="countup-timer"
    >
      {values.map(([key, value], index) => (
        <Fragment key={key}>
          {index > 0 ? <span className="countup-timer-colon">:</span> : null}
          <span className="countup-timer-box">{value}</span>
        </Fragment>
      ))}
    </span>
  );
}
