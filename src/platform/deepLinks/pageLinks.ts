import type { DeepLinkFacility } from './types';

/** The parts of the page's address that the facility reads and rewrites. */
export interface PageAddress {
  readonly href: string;
  readonly origin: string;
  /** Shows `url` in the address bar without loading it or adding a history entry. */
  replace(url: string): void;
}

const REQUEST_PARAMS = ['qr', 'source'];

/** The address without the request's parameters, so that a reload does not bring it back. */
export function withoutRequest(href: string): string {
  const url = new URL(href);
  for (const name of REQUEST_PARAMS) url.searchParams.delete(name);
  return url.href;
}

/**
 * The web app is opened by its own address: a link is the page's address when it loaded, read
 * before the navigator rewrites it. No link reaches a page that is already open.
 */
export function deepLinksOf(page: PageAddress): DeepLinkFacility {
  const href = page.href;
  let initial: Promise<string | null> | undefined;
  return {
    appOrigins: () => [page.origin],
    initialLink() {
      if (!initial) {
        const cleaned = withoutRequest(href);
        if (cleaned !== href) page.replace(cleaned);
        initial = Promise.resolve(href);
      }
      return initial;
    },
    onLink: () => () => {},
  };
}
