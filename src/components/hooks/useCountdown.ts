import { useCallback, useEffect, useRef, useState } from 'react';

const COUNTDOWN_SECONDS = 60;

/**
 * Seconds left of a countdown that starts at `from` and goes down by one each second until zero.
 * `restart` starts it again at `from`, or at the seconds given (zero stops it); the timer stops at
 * zero and when the screen closes.
 */
export function useCountdown(from = COUNTDOWN_SECONDS): {
  seconds: number;
  restart: (start?: number) => void;
} {
  const [seconds, setSeconds] = useState(from);
  const [run, setRun] = useState({ count: 0, start: from });
  const timer = useRef<ReturnType<typeof setInterval>>(undefined);

  useEffect(() => {
    if (run.start <= 0) return;
    timer.current = setInterval(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer.current);
  }, [run]);

  useEffect(() => {
    if (seconds === 0) clearInterval(timer.current);
  }, [seconds]);

  const restart = useCallback(
    (start = from) => {
      const seconds = Math.max(0, Math.round(start));
      setSeconds(seconds);
      setRun(({ count }) => ({ count: count + 1, start: seconds }));
    },
    [from],
  );

  return { seconds, restart };
}
