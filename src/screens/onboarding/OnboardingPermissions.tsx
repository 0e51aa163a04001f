import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { COLORS } from '../../components/COLORS';
import { IMAGES } from '../../components/IMAGES';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { log } from '../../platform/log';
import { permissions } from '../../platform/permissions/permissions';
import { setStoreValue, STORE } from '../../store';
import {
  missingPermissions,
  type NeededPermission,
  type PageKey,
  pagesFor,
  permissionToAsk,
} from './permissionPages';

/** Each page's picture; its texts are `permissions.pages.<key>` in the catalogue. */
const PAGE_IMAGES: Record<PageKey, keyof typeof IMAGES> = {
  main: 'idClaim',
  camera: 'permissionCamera',
  geolocation: 'permissionLocation',
};

type Props = ScreenProps<'OnboardingPermissions'>;

/** "checking" until the statuses are known; "asking" while a permission question is open. */
type Phase = 'checking' | 'idle' | 'asking' | 'finished';

/**
 * The first-start pages: a welcome, then one page for each permission still to ask for. They draw
 * hidden behind the splash, which hands the screen a new navigation handle as it shows them; the
 * pages take only a callback that never changes, so showing them does not draw them again.
 */
export function OnboardingPermissions({ navigation }: Props) {
  const current = useRef(navigation);
  useEffect(() => {
    current.current = navigation;
  }, [navigation]);
  // Back to the splash, which leads on by the new flag.
  const startOver = useCallback(
    () => current.current.reset({ index: 0, routes: [{ name: URL_HELPERS.initial }] }),
    [],
  );
  return <PermissionPages onFinished={startOver} />;
}

const PermissionPages = memo(function PermissionPages({ onFinished }: { onFinished: () => void }) {
  const t = useTexts('onboarding');
  const [pages, setPages] = useState<PageKey[]>(['main']);
  const [missing, setMissing] = useState<NeededPermission[]>([]);
  const [step, setStep] = useState(0);
  const [phase, setPhase] = useState<Phase>('checking');
  // The press being handled, so that a second press before the re-render does nothing.
  const pressing = useRef(false);

  useEffect(() => {
    let active = true;
    const needed = permissions.needed;
    permissions
      .check(needed.map(({ id }) => id))
      .then(
        (statuses) => missingPermissions(needed, statuses),
        (error: unknown) => {
          // Statuses unknown: every permission gets its page; asking a granted one is harmless.
          log.info('ERROR', error);
          return [...needed];
        },
      )
      .then((stillMissing) => {
        if (!active) return;
        setMissing(stillMissing);
        setPages(pagesFor(stillMissing));
        setPhase('idle');
      });
    return () => {
      active = false;
    };
  }, []);

  const isLast = step >= pages.length - 1;
  const busy = phase !== 'idle';

  const moveOn = async () => {
    if (busy || pressing.current) return;
    pressing.current = true;
    const toAsk = permissionToAsk(step, missing);
    if (toAsk) {
      setPhase('asking');
      await permissions.request(toAsk.id).catch((error: unknown) => log.info('ERROR', error));
    }
    pressing.current = false;
    if (isLast) {
      setPhase('finished');
      setStoreValue(STORE.INITIALIZED, true);
      onFinished();
      return;
    }
    setPhase('idle');
    setStep(step + 1);
  };

  const pageKey = pages[Math.min(step, pages.length - 1)];
  const action = t(isLast ? 'permissions.done' : 'permissions.next');

  return (
    <SafeAreaView style={styles.screen} testID="onboarding-permissions">
      <View style={styles.page} testID={`onboarding-page-${pages[step]}`}>
        <Image source={IMAGES[PAGE_IMAGES[pageKey]]} style={styles.picture} resizeMode="contain" />
        <Text variant="headlineSmall" style={styles.title}>
          {t(`permissions.pages.${pageKey}.title`)}
        </Text>
        <Text variant="bodyLarge" style={styles.subtitle}>
          {t(`permissions.pages.${pageKey}.subtitle`)}
        </Text>
      </View>
      <View style={styles.footer}>
        <View style={styles.dots}>
          {pages.map((key, index) => (
            <View key={key} style={[styles.dot, index === step && styles.currentDot]} />
          ))}
        </View>
        <View style={styles.action}>
          {busy ? (
            <ActivityIndicator color={COLORS.accent} style={styles.busy} testID="onboarding-busy" />
          ) : null}
          <Button
            mode="ghost"
            disabled={busy}
            onPress={moveOn}
            accessibilityLabel={action}
            testID={isLast ? 'onboarding-done' : 'onboarding-next'}
          >
            {action}
          </Button>
        </View>
      </View>
    </SafeAreaView>
  );
});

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
  action: { flexDirection: 'row', alignItems: 'center' },
  busy: { marginRight: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8, backgroundColor: COLORS.border },
  currentDot: { backgroundColor: COLORS.primary },
});
