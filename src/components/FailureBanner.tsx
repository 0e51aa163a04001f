import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTexts } from '../i18n/texts';
import { COLORS } from './COLORS';

const BANNER_HEIGHT = 30;

interface FailureBannerProps {
  /** What a pull-to-refresh does. The web has no pull, so there the banner offers it itself. */
  onRetry: () => void;
  testID?: string;
}

/** The red bar above a list whose last load failed: "Failed to Load!". */
export function FailureBanner({ onRetry, testID = 'failure-banner' }: FailureBannerProps) {
  const t = useTexts('components');
  return (
    <View style={styles.banner} accessibilityRole="alert" testID={testID}>
      <Text style={styles.text}>{t('failureBanner.failed')}</Text>
      {Platform.OS === 'web' ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel={t('failureBanner.retry')}
          testID={`${testID}-retry`}
        >
          <Text style={[styles.text, styles.retry]}>{t('failureBanner.retry')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    height: BANNER_HEIGHT,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.error,
  },
  text: { color: COLORS.white, textAlign: 'center' },
  retry: { marginLeft: 12, fontWeight: 'bold', textDecorationLine: 'underline' },
});
