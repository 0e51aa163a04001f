import type { LinkService } from './types';

/** The URLs opened so far, in order. */
export const fakeLinkState = {
  opened: [] as string[],
  reset() {
    this.opened = [];
  },
};

export const links: LinkService = {
  async open(url) {
    fakeLinkState.opened.push(url);
  },
};
