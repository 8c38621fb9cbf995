import { Fragment, useEffect, useRef, useState } from 'react';
import type { AppDataServices } from '../../models/app_data_local';
import { watchShown } from '../../platform/page_view';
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
  const shownRef = useRef<HTMLSpanElement>(null);

  // It counts only while it is on screen: under another page or tab it neither ticks nor writes.
  useEffect(() => {
    const runner = new CountupRunner(start.current, setCount);
    const element = shownRef.current;
    const stopWatching =
      element === null ? undefined : watchShown(element, (shown) => (shown ? runner.start() : runner.stop()));
    if (element === null) runner.start();
    return () => {
      stopWatching?.();
      runner.stop();
    };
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
      ref={shownRef}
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
