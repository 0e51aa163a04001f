import type { TabLock, TabLockStatus } from './types';

/** One window's lock for tests; `heldElsewhere` and `takenBy` play the other window. */
export class FakeTabLock implements TabLock {
  status: TabLockStatus | 'free' = 'free';
  heldElsewhere = false;
  private handlers = new Set<() => Promise<void>>();

  async acquire(): Promise<TabLockStatus> {
    this.status = this.heldElsewhere ? 'elsewhere' : 'held';
    return this.status;
  }

  async takeOver(): Promise<void> {
    this.heldElsewhere = false;
    this.status = 'held';
  }

  onLost(handler: () => Promise<void>): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Another window takes the state over; resolves once this window has let go. */
  async takenBy(): Promise<void> {
    if (this.status !== 'held') return;
    await Promise.all([...this.handlers].map((handler) => handler()));
    this.status = 'elsewhere';
    this.heldElsewhere = true;
  }

  reset(): void {
    this.status = 'free';
    this.heldElsewhere = false;
    this.handlers.clear();
  }
}

export const tabLock = new FakeTabLock();
