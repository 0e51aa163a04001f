import type { ScreenCaptureService } from './types';

/** A browser offers no way to prevent screenshots: the guard does nothing here. */
export const screenCapture: ScreenCaptureService = {
  async prevent() {},
  async allow() {},
};
