import type { RefObject } from 'react';

/**
 * Puts a view's control in its ref; what it returns takes it out again, unless a newer control
 * has taken its place.
 */
export function offerControl<Control>(ref: RefObject<Control | null>, control: Control) {
  ref.current = control;
  return () => {
    if (ref.current === control) ref.current = null;
  };
}
