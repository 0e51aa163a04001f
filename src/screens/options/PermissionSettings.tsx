/*
 * Tells the person that required permissions are missing and offers one button to the app's system
 * settings. `appSettings.canOpen` chooses between two forms: an active button without a hint, or a
 * disabled button with a hint in its place. The flag is read during render with no subscription,
 * so a change would show only at the next render. The page checks no permission and navigates
 * nowhere itself.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { Button, COLORS, IMAGES, SafeAreaView, Text } from '../../components';
import { PulsingPicture } from '../../components/IntroParts';
import { useTexts } from '../../i18n/texts';
import { appSettings } from '../../platform/appSettings/appSettings';

/** Where a permission refused for good leads: the way to the system settings, nothing else. */
export function PermissionSettings() {
  const t = useTexts('options');
  // Hint and button depend on the same flag and have to stay in step: otherwise a disabled button
  // could stand there with no explanation, or the hint beside a working one.
  return (
    <SafeAreaView style={styles.screen} testID="permission-settings">
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headlineSmall" style={styles.title}>
          {t('permissions.title')}
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          {t('permissions.text')}
        </Text>
        <PulsingPicture source={IMAGES.idClaim} style={styles.picture} />
        {/* A browser page cannot open its own site settings: the person is told where they are. */}
        {appSettings.canOpen ? null : (
          <Text variant="bodyMedium" style={styles.text} testID="permission-settings-web-hint">
            {t('permissions.webHint')}
          </Text>
        )}
        <Button
          onPress={() => void appSettings.open()}
          disabled={!appSettings.canOpen}
          accessibilityLabel={t('permissions.openSettings')}
          testID="open-app-settings"
        >
          {t('permissions.openSettings')}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { flexGrow: 1, paddingHorizontal: 32, paddingVertical: 32, alignItems: 'center' },
  title: { color: COLORS.text, fontWeight: '600', marginBottom: 16, textAlign: 'center' },
  text: { color: COLORS.subtitle, marginBottom: 12, textAlign: 'center' },
  picture: { width: 200, height: 200, marginVertical: 24 },
});
