import type { LeaveGuard } from './types';

type Target = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** The guard over one window's `beforeunload`; the app's is over the page's own window. */
export function guardOf(target: () => Target): LeaveGuard {
  return {
    hold() {
      const window = target();
      // A cancelled `beforeunload` makes the browser ask whether to leave; older browsers look
      // at `returnValue` instead. One listener a hold, so each release removes only its own.
      const askBeforeLeaving = (event: Event) => {
        event.preventDefault();
        if (typeof BeforeUnloadEvent !== 'undefined' && event instanceof BeforeUnloadEvent) {
          event.returnValue = '';
        }
      };
      window.addEventListener('beforeunload', askBeforeLeaving);
      return () => window.removeEventListener('beforeunload', askBeforeLeaving);
    },
  };
}

export const leaveGuard = guardOf(() => globalThis);
