import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import type { ScreenCaptureService } from './types';

const APP_SWITCHER_BLUR = 0.5;

// Prevention on iOS only hides recordings; the app switcher's snapshot is blurred besides.
let switcherBlurred = false;
const blurSwitcher = async () => {
  if (Platform.OS !== 'ios' || switcherBlurred) return;
  switcherBlurred = true;
  await ScreenCapture.enableAppSwitcherProtectionAsync(APP_SWITCHER_BLUR);
};

export const screenCapture: ScreenCaptureService = {
  async prevent(key) {
    try {
      await blurSwitcher();
      await ScreenCapture.preventScreenCaptureAsync(key);
    } catch {
      // A platform without the facility shows the screen unguarded.
    }
  },
  async allow(key) {
    try {
      await ScreenCapture.allowScreenCaptureAsync(key);
    } catch {
      // Nothing to undo.
    }
  },
};
