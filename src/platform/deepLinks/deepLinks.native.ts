import Constants from 'expo-constants';
import * as Linking from 'expo-linking';

import type { DeepLinkFacility } from './types';

/** The schemes of app.config.js, each as the start of a link: "nivlo:". */
function schemeOrigins(): string[] {
  const scheme = Constants.expoConfig?.scheme;
  const schemes = Array.isArray(scheme) ? scheme : scheme ? [scheme] : [];
  return schemes.map((name) => `${name}:`);
}

let initial: Promise<string | null> | undefined;

export const deepLinks: DeepLinkFacility = {
  appOrigins: schemeOrigins,
  initialLink() {
    // Asked once: a watcher mounted again in the same run must not lose the link.
    initial ??= Linking.getInitialURL().catch(() => null);
    return initial;
  },
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
