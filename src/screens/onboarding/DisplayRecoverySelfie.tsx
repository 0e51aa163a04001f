/*
 * Takes the recovery selfie from the registration values in the store, turns it into an image
 * source and draws it above a hint about retaking it. Both buttons use `replace`, so this screen
 * leaves the stack whichever way the person goes, to the capture again or on to the deployment.
 * Nothing is written to the store here.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { Button, COLORS, Label, SafeAreaView, Text } from '../../components';
import { ForwardButton } from '../../components/IntroParts';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { useFileImageSource } from '../../platform/fileImage/fileImage';
import { STORE, useStoreValue } from '../../store';

/** Shows the recovery selfie just taken, to retake it or to go on to the deployment. */
export function DisplayRecoverySelfie({ navigation }: ScreenProps<'DisplayRecoverySelfie'>) {
  const t = useTexts('recovery');
  const { recoverySelfie } = useStoreValue(STORE.USER_REGISTRATION);
  // Without a source the frame below stays empty, while the texts and both buttons are still
  // drawn.
  const selfie = useFileImageSource(recoverySelfie);
  return (
    <SafeAreaView style={styles.screen} testID="display-recovery-selfie">
      {/* The picture takes the height that is left, so the buttons stay on screen. */}
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headlineSmall" style={styles.title}>
          {t('selfieReview.title')}
        </Text>
        <Label>{t('selfieReview.label')}</Label>
        <View style={styles.frame}>
          {selfie ? (
            <Image
              source={selfie}
              style={styles.selfie}
              resizeMode="contain"
              accessibilityLabel={t('selfieReview.picture')}
              testID="recovery-selfie-picture"
            />
          ) : null}
        </View>
        <Text variant="bodyLarge" style={styles.text}>
          {t('selfieReview.retakeHint')}
        </Text>
      </ScrollView>
      <View style={styles.footer}>
        <Button
          mode="outline"
          onPress={() => navigation.replace(URL_HELPERS.captureRecoverySelfie)}
          accessibilityLabel={t('selfieReview.retake')}
          testID="retake-selfie"
        >
          {t('selfieReview.retake')}
        </Button>
        <ForwardButton onPress={() => navigation.replace(URL_HELPERS.deployIdentity)} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The frame takes the height its siblings leave, but not less than this. If 50 is left over, the
 * frame still gets 120 and the content becomes 70 taller than the view, so it scrolls.
 */
const MIN_PICTURE_HEIGHT = 120;

/**
 * The selfie's percentages are taken from the frame, so the frame alone decides the picture's
 * size. `flexGrow` on the content is what gives the frame spare height to fill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { flexGrow: 1, paddingHorizontal: 32, paddingTop: 32 },
  title: { color: COLORS.text, fontWeight: '600', marginBottom: 24 },
  frame: {
    flex: 1,
    minHeight: MIN_PICTURE_HEIGHT,
    backgroundColor: COLORS.background,
    marginBottom: 16,
  },
  selfie: { width: '100%', height: '100%' },
  text: { color: COLORS.subtitle, marginBottom: 16 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
