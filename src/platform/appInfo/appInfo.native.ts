import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { ReadAppInfo } from './types';

// The version is the one app.config.js gave the build (package.json's).
export const readAppInfo: ReadAppInfo = () => ({
  version: Constants.expoConfig?.version ?? '',
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
});
