/*
 * Reads the device's language tags afresh at each call, keeping expo-localization's order.
 */
import { getLocales } from 'expo-localization';

import type { Locale } from './types';

export const locale: Locale = {
  preferredLanguages: () => getLocales().map(({ languageTag }) => languageTag),
};
