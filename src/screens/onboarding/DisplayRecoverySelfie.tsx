import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { URL_HELPERS } from '../../navigation/routes';
import { Button, COLORS, Label, SafeAreaView, Text } from '../../components';
import { useFileImageSource } from '../../platform/fileImage/fileImage';
import { STORE, useStoreValue } from '../../store';
import { ForwardButton } from '../../components/IntroParts';

/** Shows the recovery selfie just taken, to retake it or to go on to the deployment. */
export function DisplayRecoverySelfie({
  navigation,
}: NativeStackScreenProps<Record<string, object | undefined>>) {
  const { recoverySelfie } = useStoreValue(STORE.USER_REGISTRATION);
  const selfie = useFileImageSource(recoverySelfie);
  return (
    <SafeAreaView style={styles.screen} testID="display-recovery-selfie">
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headlineSmall" style={styles.title}>
          Is this okay?
        </Text>
        <Label>SELFIE</Label>
        <View style={styles.frame}>
          {selfie ? (
            <Image
              source={selfie}
              style={styles.selfie}
              resizeMode="contain"
              testID="recovery-selfie-picture"
            />
          ) : null}
        </View>
        <Text variant="bodyLarge" style={styles.text}>
          If not, you can retake your selfie.
        </Text>
        <Button
          mode="outline"
          onPress={() => navigation.replace(URL_HELPERS.captureRecoverySelfie)}
          testID="retake-selfie"
        >
          Retake
        </Button>
      </ScrollView>
      <View style={styles.footer}>
        <ForwardButton onPress={() => navigation.replace(URL_HELPERS.deployIdentity)} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { flexGrow: 1, paddingHorizontal: 32, paddingTop: 32 },
  title: { color: COLORS.text, fontWeight: '600', marginBottom: 24 },
  frame: { aspectRatio: 1, backgroundColor: COLORS.background, marginBottom: 16 },
  selfie: { width: '100%', height: '100%' },
  text: { color: COLORS.subtitle, marginBottom: 16 },
  footer: { alignItems: 'flex-end', paddingHorizontal: 24, paddingBottom: 24 },
});
