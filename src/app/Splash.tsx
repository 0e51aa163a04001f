import { CommonActions, StackActions } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/types';
import { backupPending } from '../screens/recovery/pendingBackup';
import { DEFAULT_DIR, FileService } from '../services/FileService';
import { getStoreValue, STORE } from '../store';
import { firstRoute, opensBehindSplash } from './splashDecision';

export const SPLASH_DELAY_MS = 250;

/**
 * Empties the cache directory and, after a short pause, replaces itself by the first screen. A
 * first screen that may open unseen is drawn hidden during the pause, so the replace only shows it.
 */
export function Splash({ navigation }: ScreenProps<'Initial'>) {
  useEffect(() => {
    void FileService.unlinkDir(DEFAULT_DIR);
    const next = firstRoute({
      initialized: getStoreValue(STORE.INITIALIZED),
      deployed: getStoreValue(STORE.DEPLOYED),
      pin: getStoreValue(STORE.PIN),
      backupPending: backupPending(),
    });
    if (opensBehindSplash(next)) navigation.dispatch(CommonActions.preload(next));
    const timer = setTimeout(
      () => navigation.dispatch(StackActions.replace(next)),
      SPLASH_DELAY_MS,
    );
    return () => {
      clearTimeout(timer);
      void FileService.unlinkDir(DEFAULT_DIR);
    };
  }, [navigation]);

  return <View style={styles.page} testID="splash" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
