import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, View } from 'react-native';

import { Button, COLORS, Label, SafeAreaView, Spinner, Text } from '../../components';
import { ForwardButton, PulsingPicture } from '../../components/IntroParts';
import { useTexts } from '../../i18n/texts';
import { useFileImageSource } from '../../platform/fileImage/fileImage';

const BAR_WIDTH = 240;

/** An introduction: the title, its texts, a pulsing picture, and the forward button. */
export function IntroScreen({
  title,
  picture,
  children,
  after,
  onForward,
  testID,
}: {
  title: string;
  picture: ImageSourcePropType;
  children: ReactNode;
  /** Texts under the picture. */
  after?: ReactNode;
  onForward: () => void;
  testID: string;
}) {
  return (
    <SafeAreaView style={styles.screen} testID={testID}>
      <ScrollView contentContainerStyle={styles.intro}>
        <Text variant="headlineSmall" style={styles.title}>
          {title}
        </Text>
        {children}
        <PulsingPicture source={picture} style={styles.picture} />
        {after}
      </ScrollView>
      <View style={styles.forwardRow}>
        <ForwardButton onPress={onForward} />
      </View>
    </SafeAreaView>
  );
}

/** A paragraph of an introduction. */
export function IntroText({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text variant="bodyLarge" style={styles.text} testID={testID}>
      {children}
    </Text>
  );
}

/** The selfie just taken, to retake it or to go on. */
export function SelfieReview({
  selfie,
  onRetake,
  onForward,
  testID,
}: {
  selfie: string | undefined;
  onRetake: () => void;
  onForward: () => void;
  testID: string;
}) {
  const t = useTexts('recovery');
  const source = useFileImageSource(selfie);
  return (
    <SafeAreaView style={styles.screen} testID={testID}>
      <ScrollView contentContainerStyle={styles.review}>
        <Text variant="headlineSmall" style={styles.title}>
          {t('selfieReview.title')}
        </Text>
        <Label>{t('selfieReview.label')}</Label>
        <View style={styles.frame}>
          {source ? (
            <Image
              source={source}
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
          onPress={onRetake}
          accessibilityLabel={t('selfieReview.retake')}
          testID="retake-selfie"
        >
          {t('selfieReview.retake')}
        </Button>
        <ForwardButton onPress={onForward} />
      </View>
    </SafeAreaView>
  );
}

/** An end of a run: one line and one button. */
export function OutcomeView({
  text,
  action,
  onPress,
  testID,
}: {
  text: string;
  action: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={[styles.screen, styles.outcome]} testID={testID}>
      <Text variant="titleMedium" style={styles.outcomeText} testID={`${testID}-text`}>
        {text}
      </Text>
      <Button mode="outline" size="medium" onPress={onPress} testID={`${testID}-button`}>
        {action}
      </Button>
    </View>
  );
}

/** The full-screen spinner on white with the progress bar and its line. */
export function ProgressView({ progress, text }: { progress: number; text: string }) {
  return (
    <View style={styles.screen} testID="recovery-progress">
      <Spinner loading textContent={text} bar barProps={{ progress, width: BAR_WIDTH }} />
    </View>
  );
}

const MIN_PICTURE_HEIGHT = 120;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  intro: { flexGrow: 1, paddingHorizontal: 32, paddingTop: 32, alignItems: 'center' },
  review: { flexGrow: 1, paddingHorizontal: 32, paddingTop: 32 },
  title: { color: COLORS.text, fontWeight: '600', marginBottom: 16, alignSelf: 'flex-start' },
  text: { color: COLORS.subtitle, marginBottom: 12, alignSelf: 'stretch' },
  picture: { width: 200, height: 200, marginVertical: 24 },
  forwardRow: { alignItems: 'flex-end', paddingHorizontal: 24, paddingBottom: 24 },
  frame: {
    flex: 1,
    minHeight: MIN_PICTURE_HEIGHT,
    backgroundColor: COLORS.background,
    marginBottom: 16,
  },
  selfie: { width: '100%', height: '100%' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  outcome: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  outcomeText: { color: COLORS.text, textAlign: 'center', marginBottom: 24 },
});
