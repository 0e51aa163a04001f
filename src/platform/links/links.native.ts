import * as Linking from 'expo-linking';

import type { LinkService } from './types';

export const links: LinkService = {
  async open(url) {
    try {
      await Linking.openURL(url);
    } catch {
      // No browser took the link; nothing is reported.
    }
  },
};
