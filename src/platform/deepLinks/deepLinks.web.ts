import { deepLinksOf, type PageAddress } from './pageLinks';
import type { DeepLinkFacility } from './types';

const browserPage = (): PageAddress => ({
  href: window.location.href,
  origin: window.location.origin,
  replace: (url) => window.history.replaceState(window.history.state, '', url),
});

// Read when the bundle starts, before the navigator first writes the address bar.
export const deepLinks: DeepLinkFacility = deepLinksOf(browserPage());
