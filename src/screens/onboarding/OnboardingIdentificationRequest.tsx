/*
 * Draws the invitation from catalogue texts and opens the claim form from the forward button. The
 * stored name affects only the greeting, and the route's `redirected` parameter affects only the
 * `registered` flag handed to the form. The screen itself stores nothing.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { COLORS, IMAGES, SafeAreaView, Text } from '../../components';
import { ForwardButton, PulsingPicture } from '../../components/IntroParts';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { STORE, useStoreValue } from '../../store';

type Props = ScreenProps<'OnboardingIdentificationRequest'>;

/** The invitation to verify the person's identity with the claim request form of topic 3. */
export function OnboardingIdentificationRequest({ navigation, route }: Props) {
  const t = useTexts('onboarding');
  // Only a literal true counts. With no params this is false and the form gets `registered: true`;
  // with `{ redirected: true }` it gets `registered: false`.
  const redirected = route.params?.redirected === true;
  // The stored name may be null, hence the optional chaining. Undefined, null and an empty text
  // all fail the check below, so the greeting is skipped.
  const firstName = useStoreValue(STORE.NAME)?.first_name;

  return (
    <SafeAreaView style={styles.screen} testID="onboarding-identification-request">
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headlineSmall" style={styles.title}>
          {t('identification.title')}
        </Text>
        {firstName ? (
          <Text variant="titleMedium" style={styles.greeting} testID="identification-greeting">
            {t('identification.greeting', { name: firstName })}
          </Text>
        ) : null}
        <Text variant="bodyLarge" style={styles.text}>
          {t('identification.intro')}
        </Text>
        <PulsingPicture source={IMAGES.idClaim} style={styles.picture} />
        <Text variant="bodyMedium" style={styles.note}>
          {t('identification.note')}
        </Text>
      </ScrollView>
      <View style={styles.footer}>
        <ForwardButton
          onPress={() =>
            navigation.navigate(URL_HELPERS.claimForms, { topic: 3, registered: !redirected })
          }
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The content centres its children, so the title and greeting need their own `alignSelf` to start
 * at the left. The footer lies outside the scroll view and keeps the button in sight however long
 * the texts are.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { flexGrow: 1, paddingHorizontal: 32, paddingTop: 32, alignItems: 'center' },
  title: { color: COLORS.text, fontWeight: '600', marginBottom: 16, alignSelf: 'flex-start' },
  greeting: { color: COLORS.text, marginBottom: 12, alignSelf: 'flex-start' },
  text: { color: COLORS.subtitle, marginBottom: 12 },
  picture: { width: 200, height: 200, marginVertical: 24 },
  note: { color: COLORS.subtitle, textAlign: 'center' },
  footer: { alignItems: 'flex-end', paddingHorizontal: 24, paddingBottom: 24 },
});
