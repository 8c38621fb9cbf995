import { useEffect, useState } from 'react';
import { MINUTE_MS } from '../../models/rule_engine';

/**
 * The time now, drawn again at the start of every minute while `active` (the page is in view);
 * taken afresh whenever it becomes active again.
 */
export function useMinuteTick(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    let timer: ReturnType<typeof setTimeout>;
    const plan = () => {
      // A little past the minute, so the texts drawn then already belong to it.
      timer = setTimeout(
        () => {
          setNow(Date.now());
          plan();
        },
        MINUTE_MS - (Date.now() % MINUTE_MS) + 50,
      );
    };
    plan();
    return () => clearTimeout(timer);
  }, [active]);
  return now;
}
