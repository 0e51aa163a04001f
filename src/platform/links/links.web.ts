import type { LinkService } from './types';

export const links: LinkService = {
  async open(url) {
    try {
      // "noopener" keeps the opened page from reaching back into the app.
      window.open(url, '_blank', 'noopener');
    } catch {
      // A blocked window is not reported.
    }
  },
  // The app stays open in its own tab; the page comes back in a new one.
  openReturnPage(url) {
    return links.open(url);
  },
};
