import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { URL_HELPERS } from '../../navigation/routes';
import { Button, COLORS, IMAGES } from '../../components';
import { permissions } from '../../platform/permissions/permissions';
import { setStoreValue, STORE } from '../../store';
import {
  missingPermissions,
  type NeededPermission,
  type PageKey,
  pagesFor,
  permissionToAsk,
} from './permissionPages';

const PAGES: Record<PageKey, { image: keyof typeof IMAGES; title: string; subtitle: string }> = {
  main: {
    image: 'idClaim',
    title: 'Welcome to Nivlo',
    subtitle: 'To use this app properly, we will ask for your permissions',
  },
  camera: {
    image: 'permissionCamera',
    title: 'Enable Camera',
    subtitle:
      'Please provide us access to your camera, which is required for selfie and QR scanning.',
  },
  geolocation: {
    image: 'permissionLocation',
    title: 'Enable Geolocation',
    subtitle: 'Nivlo will use your location for document security and e-notary requirements.',
  },
};

type Props = NativeStackScreenProps<ParamListBase>;

/** The first-start pages: a welcome, then one page for each permission still to ask for. */
export function OnboardingPermissions({ navigation }: Props) {
  const [pages, setPages] = useState<PageKey[]>(['main']);
  const [missing, setMissing] = useState<NeededPermission[]>([]);
  const [step, setStep] = useState(0);

  useEffect(() => {
    let active = true;
    permissions.check(permissions.needed.map(({ id }) => id)).then((statuses) => {
      if (!active) return;
      const stillMissing = missingPermissions(permissions.needed, statuses);
      setMissing(stillMissing);
      setPages(pagesFor(stillMissing));
    });
    return () => {
      active = false;
    };
  }, []);

  const isLast = step >= pages.length - 1;

  const moveOn = async () => {
    const toAsk = permissionToAsk(step, missing);
    if (toAsk) await permissions.request(toAsk.id);
    if (isLast) {
      setStoreValue(STORE.INITIALIZED, true);
      navigation.reset({ index: 0, routes: [{ name: URL_HELPERS.initial }] });
      return;
    }
    setStep(step + 1);
  };

  const page = PAGES[pages[Math.min(step, pages.length - 1)]];

  return (
    <SafeAreaView style={styles.screen} testID="onboarding-permissions">
      <View style={styles.page} testID={`onboarding-page-${pages[step]}`}>
        <Image source={IMAGES[page.image]} style={styles.picture} resizeMode="contain" />
        <Text variant="headlineSmall" style={styles.title}>
          {page.title}
        </Text>
        <Text variant="bodyLarge" style={styles.subtitle}>
          {page.subtitle}
        </Text>
      </View>
      <View style={styles.footer}>
        <View style={styles.dots}>
          {pages.map((key, index) => (
            <View key={key} style={[styles.dot, index === step && styles.currentDot]} />
          ))}
        </View>
        <Button
          mode="ghost"
          onPress={moveOn}
          testID={isLast ? 'onboarding-done' : 'onboarding-next'}
        >
          {isLast ? 'Done' : 'Next'}
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  picture: { width: 220, height: 220, marginBottom: 32 },
  title: { color: COLORS.text, textAlign: 'center', marginBottom: 12 },
  subtitle: { color: COLORS.subtitle, textAlign: 'center' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  dots: { flexDirection: 'row' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8, backgroundColor: COLORS.border },
  currentDot: { backgroundColor: COLORS.primary },
});
