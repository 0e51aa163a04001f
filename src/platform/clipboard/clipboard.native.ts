import * as Clipboard from 'expo-clipboard';

import type { ClipboardService } from './types';

export const clipboard: ClipboardService = {
  async empty() {
    try {
      await Clipboard.setStringAsync('');
    } catch {
      // Nothing to do when the platform refuses.
    }
  },
  async setText(text) {
    try {
      await Clipboard.setStringAsync(text);
    } catch {
      // Nothing to do when the platform refuses.
    }
  },
};
