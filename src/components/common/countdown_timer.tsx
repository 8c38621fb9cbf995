import { useEffect, useRef, useState } from 'react';
import { CountdownRunner, countdownStart, formatCountdown } from './timer_logic';
import './countdown_timer.css';

export interface CountdownTimerProps {
  /** Whole seconds to count down from. */
  readonly seconds: number;
  /** Called once, on the tick after 00:00:00 was shown. */
  readonly onFinish: () => void;
}

/** Time left of a temporary mode as hh:mm:ss, one tick a second; starts when shown, stops when closed. */
export function CountdownTimer({ seconds, onFinish }: CountdownTimerProps) {
  const [clock, setClock] = useState(() => countdownStart(seconds));
  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  });
  const start = useRef(seconds);

  useEffect(() => {
    const runner = new CountdownRunner(start.current, setClock, () => finish.current());
    runner.start();
    return () => runner.stop();
  }, []);

  return (
    <span data-testid="countdown" className="countdown-timer" data-early-frame="never">
      {formatCountdown(clock)}
    </span>
  );
}
