/*
 * Shows the introduction to the recovery selfie: localized texts, a picture, and a forward button
 * beneath them. Mounting the page asks for the face detector to be loaded, and pressing the button
 * pushes the capture route. Because it is a push, this page stays in the stack below the camera.
 * The page itself touches no stored state; what it shows comes from the texts alone.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { COLORS, IMAGES, SafeAreaView, Text } from '../../components';
import { ForwardButton, PulsingPicture } from '../../components/IntroParts';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { selfieCamera } from '../../platform/selfieCamera/selfieCamera';

/** Asks a new identity's owner for the selfie that will protect a later recovery. */
export function OnboardingRecoverySelfie({ navigation }: ScreenProps<'OnboardingRecoverySelfie'>) {
  const t = useTexts('recovery');
  // The face models load while the person reads, so the camera's first reading comes soon.
  useEffect(() => selfieCamera.prefetchFaceDetector?.(), []);
  // The footer stands outside the `ScrollView`, so the forward button keeps its place at the
  // bottom while long texts scroll above it.
  return (
    <SafeAreaView style={styles.screen} testID="onboarding-recovery-selfie">
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headlineSmall" style={styles.title}>
          {t('selfieIntro.title')}
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          {t('selfieIntro.purpose')}
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          {t('selfieIntro.lighting')}
        </Text>
        <PulsingPicture source={IMAGES.recoverSelfie} style={styles.picture} />
        <Text variant="bodyMedium" style={styles.note}>
          {t('selfieIntro.privacy')}
        </Text>
      </ScrollView>
      <View style={styles.footer}>
        <ForwardButton onPress={() => navigation.push(URL_HELPERS.captureRecoverySelfie)} />
      </View>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` makes the content at least as high as the scroll view while letting it grow beyond
 * that and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { flexGrow: 1, paddingHorizontal: 32, paddingTop: 32, alignItems: 'center' },
  title: { color: COLORS.text, fontWeight: '600', marginBottom: 16, alignSelf: 'flex-start' },
  text: { color: COLORS.subtitle, marginBottom: 12 },
  picture: { width: 200, height: 200, marginVertical: 24 },
  note: { color: COLORS.subtitle, textAlign: 'center' },
  footer: { alignItems: 'flex-end', paddingHorizontal: 24, paddingBottom: 24 },
});
