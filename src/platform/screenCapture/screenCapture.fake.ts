/*
 * Records which keys hold capture prevention, without touching a screen; tests read the shared set
 * and reset it.
 */
import type { ScreenCaptureService } from './types';

/** The keys holding prevention on now. */
export const fakeScreenCapture = {
  held: new Set<string>(),
  reset() {
    this.held.clear();
  },
};

export const screenCapture: ScreenCaptureService = {
  async prevent(key) {
    fakeScreenCapture.held.add(key);
  },
  async allow(key) {
    fakeScreenCapture.held.delete(key);
  },
};
