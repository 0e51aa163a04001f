import type { ClipboardService } from './types';

/** The fake clipboard's text and how often it was emptied. */
export const fakeClipboardState = {
  text: '',
  emptied: 0,
  reset() {
    this.text = '';
    this.emptied = 0;
  },
};

export const clipboard: ClipboardService = {
  async empty() {
    fakeClipboardState.text = '';
    fakeClipboardState.emptied += 1;
  },
  async setText(text) {
    fakeClipboardState.text = text;
  },
};
