import { useMemo, useState } from 'react';

/** How long after a press that was let through further presses of the same control are dropped. */
export const PRESS_INTERVAL_MS = 600;

/**
 * A gate for one control: true when no press was let through during the last `intervalMs`.
 * A clock set back does not lock the control.
 */
export function createPressGuard(intervalMs = PRESS_INTERVAL_MS): () => boolean {
  let passedAt: number | undefined;
  return () => {
    const now = Date.now();
    if (passedAt !== undefined && now >= passedAt && now - passedAt < intervalMs) return false;
    passedAt = now;
    return true;
  };
}

/** The handler behind this control's own press guard; undefined stays undefined. */
export function useGuardedPress<A extends unknown[]>(
  handler: ((...args: A) => void) | undefined,
  intervalMs = PRESS_INTERVAL_MS,
): ((...args: A) => void) | undefined {
  const [pass] = useState(() => createPressGuard(intervalMs));
  return useMemo(
    () =>
      handler &&
      ((...args: A) => {
        if (pass()) handler(...args);
      }),
    [handler, pass],
  );
}
