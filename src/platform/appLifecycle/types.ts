export type AppPresence = 'foreground' | 'background';

/** Whether the app is in front of the person, and the clock that times its absences. */
export interface AppLifecycle {
  /** Runs `listener` at each change between foreground and background; returns the unsubscribe. */
  onChange(listener: (presence: AppPresence) => void): () => void;
  /** Milliseconds on the wall clock (faked in tests). */
  now(): number;
}
