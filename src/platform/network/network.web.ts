import NetInfo from '@react-native-community/netinfo';

import type { NetworkService } from './types';

// In a browser the module follows the window's online and offline events; its reachability check
// is a HEAD request to the page's own origin, so it needs no outside host.
export const network: NetworkService = {
  subscribe(listener) {
    return NetInfo.addEventListener(({ isConnected, isInternetReachable }) =>
      listener({ connected: isConnected, internetReachable: isInternetReachable }),
    );
  },
};
