import { startActivityAsync } from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import type { LinkService } from './types';

const VIEW_ACTION = 'android.intent.action.VIEW';
/** Browser.EXTRA_APPLICATION_ID: a browser reuses the tab it keeps for this application id. */
const BROWSER_APP_ID = 'com.android.browser.application_id';
const CHROME = 'com.android.chrome';

export const links: LinkService = {
  async open(url) {
    try {
      await Linking.openURL(url);
    } catch {
      // No browser took the link; nothing is reported.
    }
  },
  async openReturnPage(url) {
    if (Platform.OS !== 'android') return links.open(url);
    try {
      await startActivityAsync(VIEW_ACTION, { data: url, extra: { [BROWSER_APP_ID]: CHROME } });
    } catch {
      // No browser took the link; nothing is reported.
    }
  },
};
