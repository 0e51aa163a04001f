import type { LinkService } from './types';

/** The URLs opened so far, in order. */
export const fakeLinkState = {
  opened: [] as string[],
  /** The pages sent back to after a request, in order. */
  returnPages: [] as string[],
  reset() {
    this.opened = [];
    this.returnPages = [];
  },
};

export const links: LinkService = {
  async open(url) {
    fakeLinkState.opened.push(url);
  },
  async openReturnPage(url) {
    fakeLinkState.returnPages.push(url);
  },
};
