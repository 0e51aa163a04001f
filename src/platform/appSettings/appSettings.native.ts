import * as Linking from 'expo-linking';

import type { AppSettings } from './types';

export const appSettings: AppSettings = {
  canOpen: true,
  async open() {
    try {
      await Linking.openSettings();
    } catch {
      // Nothing to do when the system refuses.
    }
  },
};
