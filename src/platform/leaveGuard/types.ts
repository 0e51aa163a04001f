/** Keeps the person on the current page while something must not be walked away from. */
export interface LeaveGuard {
  /**
   * Until the returned release is called, leaving by the platform's own way out is refused:
   * Android's back button does nothing, and a browser asks before the page is left.
   */
  hold(): () => void;
}
