import { Fragment, useLayoutEffect, useRef } from 'react';
import type { AppDataServices } from '../../models/app_data_local';
import { watchShown } from '../../platform/page_view';
import { useAppData } from '../../provider/services_context';
import { type CountupParts, CountupRunner, formatCountup } from './timer_logic';
import './countup_timer.css';

export interface CountupTimerProps {
  /** Whole seconds to count up from. */
  readonly seconds: number;
  /** Where every drawn count is stored as the guard seconds; the app's store when not given. */
  readonly store?: Pick<AppDataServices, 'setGuardSeconds'>;
}

const PARTS: readonly (keyof CountupParts)[] = ['days', 'hours', 'minutes', 'seconds'];

function timerName(parts: CountupParts): string {
  return `${parts.days}${parts.hours}:${parts.minutes}:${parts.seconds}`;
}

/**
 * How long normal guarding has been on: days, then hh, mm, ss in small boxes; one tick a second.
 * A tick writes only the boxes whose text changed, without a render: it runs every second for as long
 * as home is shown, and a render with its layout of the card each time was most of the idle home's work.
 */
export function CountupTimer({ seconds, store: givenStore }: CountupTimerProps) {
  const appData = useAppData();
  const store = givenStore ?? appData;
  const start = useRef(seconds);
  const rootRef = useRef<HTMLSpanElement>(null);
  const boxRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const storeRef = useRef(store);
  useLayoutEffect(() => {
    storeRef.current = store;
  }, [store]);

  useLayoutEffect(() => {
    // The boxes' text belongs to the ticks, never to a render, so that a render cannot put an old count back.
    const draw = (count: number, before: CountupParts | undefined): CountupParts => {
      const parts = formatCountup(count);
      PARTS.forEach((key, index) => {
        const box = boxRefs.current[index];
        if (box && parts[key] !== before?.[key]) box.textContent = parts[key];
      });
      rootRef.current?.setAttribute('aria-label', timerName(parts));
      // Every shown count is stored, so a restart continues from the last shown value.
      storeRef.current.setGuardSeconds(count);
      return parts;
    };
    let shown = draw(start.current, undefined);
    const runner = new CountupRunner(start.current, (count) => {
      shown = draw(count, shown);
    });
    // It counts only while it is on screen: under another page or tab it neither ticks nor writes.
    const element = rootRef.current;
    const stopWatching =
      element === null ? undefined : watchShown(element, (on) => (on ? runner.start() : runner.stop()));
    if (element === null) runner.start();
    return () => {
      stopWatching?.();
      runner.stop();
    };
  }, []);

  return (
    <span
      ref={rootRef}
      data-testid="countup"
      role="timer"
      data-early-frame="ticking"
      aria-label={timerName(formatCountup(start.current))}
      className="countup-timer"
    >
      {PARTS.map((key, index) => (
        <Fragment key={key}>
          {index > 0 ? <span className="countup-timer-colon">:</span> : null}
          <span className="countup-timer-box">
            <span
              ref={(box) => {
                boxRefs.current[index] = box;
              }}
              className={key === 'days' ? undefined : 'countup-timer-digits'}
            />
          </span>
        </Fragment>
      ))}
    </span>
  );
}
