import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../../components/COLORS';
import { useTexts } from '../../i18n/texts';
import { network } from '../../platform/network/network';
import { isOnline } from './online';

const BANNER_HEIGHT = 48;

/** A bar across the top, above every screen, while the phone is offline. */
export function OfflineBanner() {
  const t = useTexts('guards');
  const { top } = useSafeAreaInsets();
  // Before the first report the phone counts as online.
  const [online, setOnline] = useState(true);

  useEffect(() => network.subscribe((report) => setOnline(isOnline(report))), []);

  if (online) return null;
  // On the toolkit's portal, where the dialogs are, so that it also draws above a dialog opened
  // before it (the minimum-version guard's).
  return (
    <Portal>
      <View
        style={[styles.banner, { top }]}
        testID="offline-banner"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        pointerEvents="none"
      >
        <Text style={styles.text}>{t('offline.message')}</Text>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BANNER_HEIGHT,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: COLORS.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: COLORS.white, fontSize: 16 },
});
