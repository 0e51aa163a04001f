import type { AppLifecycle, AppPresence } from './types';

const listeners = new Set<(presence: AppPresence) => void>();

/** Moves the fake app to the background or the front; the clock is Jest's (fake timers). */
export const fakeAppLifecycle = {
  go(presence: AppPresence) {
    for (const listener of [...listeners]) listener(presence);
  },
  reset() {
    listeners.clear();
  },
};

export const appLifecycle: AppLifecycle = {
  onChange(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  now: () => Date.now(),
};
