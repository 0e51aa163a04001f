import type { ClipboardService } from './types';

export const clipboard: ClipboardService = {
  async empty() {
    try {
      // Browsers refuse clipboard writes without focus or permission.
      await navigator.clipboard?.writeText('');
    } catch {
      // Nothing to do when the browser refuses.
    }
  },
  async setText(text) {
    try {
      await navigator.clipboard?.writeText(text);
    } catch {
      // Nothing to do when the browser refuses.
    }
  },
};
