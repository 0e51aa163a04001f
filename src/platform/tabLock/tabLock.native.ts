import type { TabLock } from './types';

// An app on a phone has one window: it always holds its state.
export const tabLock: TabLock = {
  async acquire() {
    return 'held';
  },
  async takeOver() {},
  onLost() {
    return () => {};
  },
};
