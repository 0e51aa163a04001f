/*
 * Turns NetInfo's state events into two-field reports, nulls included, and hands back NetInfo's
 * own unsubscribe function.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetworkService } from './types';

export const network: NetworkService = {
  subscribe(listener) {
    return NetInfo.addEventListener(({ isConnected, isInternetReachable }) =>
      listener({ connected: isConnected, internetReachable: isInternetReachable }),
    );
  },
};
