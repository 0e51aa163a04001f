import type { KeyboardFacility } from './types';

// A phone's keys reach the app through its text fields, and a modal view already holds the
// screen reader's focus, so there is nothing to listen to or to trap here.
export const keyboard: KeyboardFacility = {
  onKeyDown: () => () => {},
  trapFocus: () => () => {},
};
