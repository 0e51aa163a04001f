import Constants from 'expo-constants';

import type { ReadAppInfo } from './types';

// The web build embeds the app's configuration, with its version.
export const readAppInfo: ReadAppInfo = () => ({
  version: Constants.expoConfig?.version ?? '',
  platform: 'web',
});
