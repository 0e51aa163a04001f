/*
 * Reports the page's visibility as the app's presence: a hidden document is the background,
 * anything else the foreground.
 */
import type { AppLifecycle } from './types';

export const appLifecycle: AppLifecycle = {
  onChange(listener) {
    const changed = () =>
      listener(document.visibilityState === 'hidden' ? 'background' : 'foreground');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
  now: () => Date.now(),
};
