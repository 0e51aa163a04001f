/*
 * Shows the welcome screen, from which a person goes on to create an identity or to recover one.
 * Recovery is pushed at once, while creation first opens the agreement dialog and is pushed only
 * on acceptance. One piece of state says whether the dialog is open; the logo's entry animation
 * keeps its own value and does not affect the rest.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text as NestedText, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AlertDialog, Button, COLORS, IMAGES, Text } from '../../components';
import { PulsingPicture } from '../../components/IntroParts';
import { Trans, useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { links } from '../../platform/links/links';

/**
 * The distance in layout units that the logo starts below its final place.
 */
const LOGO_RISE = 24;
const LOGO_FADE_MS = 800;

/** The product logo, fading in as it rises into place. */
function RisingLogo() {
  // The initialiser function runs on the first render only, so later renders keep the same
  // animated value and do not restart the fade.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Only opacity and transform follow this value, and the native driver can animate both; a
    // layout property such as height would not work with it. The web has no native driver, so it
    // is switched off there.
    const rise = Animated.timing(shown, {
      toValue: 1,
      duration: LOGO_FADE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    rise.start();
    // Stops an unfinished animation when the logo is unmounted.
    return () => rise.stop();
  }, [shown]);
  // One value drives both effects: at 0 the logo is transparent and 24 lower, at 0.5 half opaque
  // and 12 lower, at 1 opaque and in place.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [LOGO_RISE, 0] });
  return (
    <Animated.Image
      source={IMAGES.logo}
      resizeMode="contain"
      style={[styles.logo, { opacity: shown, transform: [{ translateY }] }]}
      testID="main-logo"
    />
  );
}

/** The agreement; its links are nested texts whose words come from the catalogue. */
function AgreementText() {
  // Trans matches the keys "terms" and "privacy" to tags of the same names in the translated
  // sentence. A translation may move the links around but has to keep those tag names, or the
  // words lose their link.
  const t = useTexts('registration');
  return (
    <>
      <Text style={styles.agreement}>
        <Trans
          t={t}
          i18nKey="welcome.agreement"
          components={{
            terms: (
              <NestedText
                style={styles.link}
                onPress={() => void links.open(URL_HELPERS.terms)}
                accessibilityRole="link"
                testID="agreement-terms"
              />
            ),
            privacy: (
              <NestedText
                style={styles.link}
                onPress={() => void links.open(URL_HELPERS.privacy)}
                accessibilityRole="link"
                testID="agreement-privacy"
              />
            ),
          }}
        />
      </Text>
      <Text style={styles.agreement}>
        {'\n'}
        {t('welcome.agreementConsent')}
      </Text>
    </>
  );
}

/** The welcome screen: create an identity (after the user agreement) or recover one. */
export function Main({ navigation }: ScreenProps<'Main'>) {
  const t = useTexts('registration');
  // Starts closed and is set back on both answers, so pressing the create button asks for
  // agreement each time.
  const [agreementOpen, setAgreementOpen] = useState(false);

  // Closes the dialog before pushing, because a pushed screen leaves this one mounted below;
  // otherwise the dialog would still be open on the way back.
  const accept = () => {
    setAgreementOpen(false);
    navigation.push(URL_HELPERS.createID);
  };

  return (
    <SafeAreaView style={styles.screen} testID="main">
      <View style={styles.top}>
        <RisingLogo />
      </View>
      <View style={styles.middle}>
        <PulsingPicture source={IMAGES.mainImage} style={styles.picture} testID="main-picture" />
        <Text variant="titleMedium" style={styles.tagline}>
          {t('welcome.tagline')}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button onPress={() => setAgreementOpen(true)} margin testID="create-identity">
          {t('welcome.createIdentity')}
        </Button>
        <Button
          mode="outline"
          onPress={() => navigation.push(URL_HELPERS.recover.intro)}
          margin
          testID="recover"
        >
          {t('welcome.recover')}
        </Button>
      </View>
      <AlertDialog
        open={agreementOpen}
        title={t('welcome.agreementTitle')}
        renderContent={() => <AgreementText />}
        onDecline={() => setAgreementOpen(false)}
        onAccept={accept}
        testID="user-agreement"
      />
    </SafeAreaView>
  );
}

/**
 * The middle part takes the free height, which keeps the logo at the top and the buttons at the
 * bottom on screens of differing size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  top: { alignItems: 'center', paddingTop: 32 },
  logo: { width: 160, height: 56 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  picture: { width: 260, height: 260, marginBottom: 24 },
  tagline: { color: COLORS.text, textAlign: 'center' },
  actions: { paddingHorizontal: 24, paddingBottom: 32 },
  agreement: { color: COLORS.text, fontSize: 15, lineHeight: 22 },
  link: { color: COLORS.accent, textDecorationLine: 'underline' },
});
