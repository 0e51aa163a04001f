import { ScrollView, StyleSheet, View } from 'react-native';

import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { COLORS, IMAGES, SafeAreaView, Text } from '../../components';
import { STORE, useStoreValue } from '../../store';
import { ForwardButton, PulsingPicture } from '../../components/IntroParts';

type Props = ScreenProps<'OnboardingIdentificationRequest'>;

/** The invitation to verify the person's identity with the claim request form of topic 3. */
export function OnboardingIdentificationRequest({ navigation, route }: Props) {
  const redirected = route.params?.redirected === true;
  const firstName = useStoreValue(STORE.NAME)?.first_name;

  return (
    <SafeAreaView style={styles.screen} testID="onboarding-identification-request">
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headlineSmall" style={styles.title}>
          Identity Verification
        </Text>
        {firstName ? (
          <Text variant="titleMedium" style={styles.greeting} testID="identification-greeting">
            {'Hi ' + firstName + ', or is it?'}
          </Text>
        ) : null}
        <Text variant="bodyLarge" style={styles.text}>
          For documents that require a higher level of security (e.g required by law to be in
          writing or original), Nivlo is required to verify your identity. We highly recommend you
          take this step.
        </Text>
        <PulsingPicture source={IMAGES.idClaim} style={styles.picture} />
        <Text variant="bodyMedium" style={styles.note}>
          We will ask for your personal information, selfie and a valid government-issued ID. Please
          have them ready.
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
