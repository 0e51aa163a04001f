import { useCallback, useEffect, useRef } from 'react';

/** Runs an operation after a delay, unless the screen has closed by then. */
export function useLater(): (operation: () => void, delayMs: number) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback((operation, delayMs) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      operation();
    }, delayMs);
    timers.current.add(timer);
  }, []);
}
