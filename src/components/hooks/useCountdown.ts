import { useCallback, useEffect, useRef, useState } from 'react';

const COUNTDOWN_SECONDS = 60;

/**
 * Seconds left of a countdown that starts at `from` and goes down by one each second until zero.
 * `restart` starts it again at `from`; the timer stops at zero and when the screen closes.
 */
export function useCountdown(from = COUNTDOWN_SECONDS): { seconds: number; restart: () => void } {
  const [seconds, setSeconds] = useState(from);
  const [run, setRun] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval>>(undefined);

  useEffect(() => {
    timer.current = setInterval(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer.current);
  }, [run]);

  useEffect(() => {
    if (seconds === 0) clearInterval(timer.current);
  }, [seconds]);

  const restart = useCallback(() => {
    setSeconds(from);
    setRun((count) => count + 1);
  }, [from]);

  return { seconds, restart };
}
