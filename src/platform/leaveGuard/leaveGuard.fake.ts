import type { LeaveGuard } from './types';

/** How many holds are in force, and how many were ever taken. */
export const fakeLeaveGuardState = {
  holding: 0,
  taken: 0,
  reset() {
    this.holding = 0;
    this.taken = 0;
  },
};

export const leaveGuard: LeaveGuard = {
  hold() {
    fakeLeaveGuardState.holding += 1;
    fakeLeaveGuardState.taken += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      fakeLeaveGuardState.holding -= 1;
    };
  },
};
