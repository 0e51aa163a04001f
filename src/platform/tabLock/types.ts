/** Whether this window holds the app's stored state, or another window of the app does. */
export type TabLockStatus = 'held' | 'elsewhere';

/** Lets only one window of the app read and write the stored state at a time. */
export interface TabLock {
  /** Holds the state here if no other window does; never waits for another window to let go. */
  acquire(): Promise<TabLockStatus>;
  /** Asks the holding window to let go, which it does once its writes have landed; then holds here. */
  takeOver(): Promise<void>;
  /**
   * Runs `handler` when another window takes the state over; the other window waits for it (up to
   * a limit), so the handler finishes the writes under way. Returns the unsubscribe.
   */
  onLost(handler: () => Promise<void>): () => void;
}
