/*
 * Draws a full-width strip, 30 units high, with its message taken from the `history` texts; it has
 * no props or state, so whoever renders it decides when it appears and goes.
 */
import { StyleSheet, View } from 'react-native';

import { COLORS, Text } from '../../components';
import { useTexts } from '../../i18n/texts';

const BANNER_HEIGHT = 30;

/** The red bar above a list whose last load failed: "Failed to Load!". */
export function FailureBanner() {
  const t = useTexts('history');
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="failure-banner">
      <Text style={styles.text}>{t('failed')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    height: BANNER_HEIGHT,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.error,
  },
  text: { color: COLORS.white, textAlign: 'center' },
});
