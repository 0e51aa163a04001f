export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  /** Drops the pending call. */
  cancel(): void;
}

/**
 * Calls `action` with the latest arguments once calls have paused for `waitMs`, and at the
 * latest `maxWaitMs` after the first call that is still pending.
 */
export function debounce<A extends unknown[]>(
  action: (...args: A) => void,
  waitMs: number,
  maxWaitMs: number,
): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pendingSince: number | undefined;
  let latest: A;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    pendingSince = undefined;
  };
  const fire = () => {
    cancel();
    action(...latest);
  };
  const debounced = (...args: A) => {
    latest = args;
    const now = Date.now();
    pendingSince ??= now;
    clearTimeout(timer);
    timer = setTimeout(fire, Math.max(0, Math.min(waitMs, pendingSince + maxWaitMs - now)));
  };
  return Object.assign(debounced, { cancel });
}
