import Constants from 'expo-constants';

import type { ReadBuildSettings } from './types';

// app.config.js places the build's settings under `extra.settings`.
export const readBuildSettings: ReadBuildSettings = () => {
  const settings: unknown = Constants.expoConfig?.extra?.settings;
  return typeof settings === 'object' && settings !== null ? { ...settings } : {};
};
