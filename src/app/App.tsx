import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Dimensions, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { COLORS } from '../components/COLORS';
import { IMAGES } from '../components/IMAGES';
import { PhoneColumn } from '../components/PhoneColumn';
import { theme } from '../components/theme';
import { configureSettings, SettingsError } from '../config/config';
import { textsReady, useTexts } from '../i18n/texts';
import { NavigationService } from '../navigation/navigationService';
import { readBuildSettings } from '../platform/buildSettings/buildSettings';
import { tabLock } from '../platform/tabLock/tabLock';
import { linking, Navigator } from './Navigator';
import { loadAppStore, releaseAppStore } from './startup';
import { WATCHERS } from './watchers';

type Phase =
  | { name: 'loading' }
  | { name: 'ready' }
  | { name: 'elsewhere' }
  // `detail` is the settings' own (developer) message; the rest is drawn from the catalogue.
  | { name: 'failed'; reason: 'settings'; detail?: string }
  | { name: 'failed'; reason: 'storage' };

// One object, so that asking for it while it shows draws nothing again.
const LOADING: Phase = { name: 'loading' };

/**
 * The window's metrics before the safe-area provider has measured them, so that the screens draw
 * in its first pass instead of the next. Phones know them at start; a web page has no safe-area
 * insets, since its viewport does not ask to cover the display's cut-outs (`viewport-fit`). The
 * provider still measures, and draws again only if they differ.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The app in a phone-width column, centred on a wide window. */
export function App() {
  return (
    <PhoneColumn>
      <AppContent />
    </PhoneColumn>
  );
}

/** Loads settings and the persisted state, then mounts the navigator. */
function AppContent() {
  const t = useTexts('app');
  const [phase, setPhase] = useState<Phase>(LOADING);
  const navigationRef = useNavigationContainerRef();

  const start = useCallback(() => {
    setPhase(LOADING);
    try {
      configureSettings(readBuildSettings());
    } catch (failure) {
      const detail = failure instanceof SettingsError ? failure.message : undefined;
      setPhase({ name: 'failed', reason: 'settings', detail });
      return;
    }
    // Only the window that holds the stored state reads and writes it.
    tabLock
      .acquire()
      .then(async (status) => {
        if (status === 'elsewhere') return setPhase({ name: 'elsewhere' });
        // A language other than English loads its texts meanwhile.
        await Promise.all([loadAppStore(), textsReady()]);
        setPhase({ name: 'ready' });
      })
      .catch(() => setPhase({ name: 'failed', reason: 'storage' }));
  }, []);

  const takeOverHere = useCallback(() => {
    setPhase(LOADING);
    tabLock
      .takeOver()
      .then(() => loadAppStore())
      .then(
        () => setPhase({ name: 'ready' }),
        () => setPhase({ name: 'failed', reason: 'storage' }),
      );
  }, []);

  useEffect(start, [start]);
  useEffect(
    () =>
      tabLock.onLost(async () => {
        await releaseAppStore();
        setPhase({ name: 'elsewhere' });
      }),
    [],
  );

  if (phase.name === 'elsewhere') {
    return (
      <StartupNotice
        testID="open-elsewhere"
        message={t('openElsewhere.message')}
        action={{
          text: t('openElsewhere.useHere'),
          label: t('openElsewhere.useHereLabel'),
          testID: 'use-here',
          onPress: takeOverHere,
        }}
      />
    );
  }

  if (phase.name === 'failed') {
    return (
      <StartupNotice
        testID="startup"
        message={
          phase.reason === 'storage'
            ? t('startup.storageFailure')
            : t('startup.cannotStart', { reason: phase.detail ?? t('startup.settingsInvalid') })
        }
        action={{
          text: t('startup.tryAgain'),
          label: t('startup.tryAgain'),
          testID: 'startup-retry',
          onPress: start,
        }}
      />
    );
  }

  if (phase.name !== 'ready') return <StartupNotice testID="startup" />;

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <PaperProvider theme={theme}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            onReady={() => NavigationService.setTopLevelNavigator(navigationRef.current)}
          >
            <Navigator />
            {WATCHERS.map((Watcher, order) => (
              <Watcher key={order} />
            ))}
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

interface NoticeAction {
  text: string;
  label: string;
  testID: string;
  onPress: () => void;
}

/** The logo, with a line and a text button under it when there is something to say. */
function StartupNotice({
  testID,
  message,
  action,
}: {
  testID: string;
  message?: string;
  action?: NoticeAction;
}) {
  return (
    <View style={styles.placeholder} testID={testID}>
      <Image source={IMAGES.logo} style={styles.logo} resizeMode="contain" />
      {message !== undefined && <Text style={styles.failure}>{message}</Text>}
      {action && (
        <Pressable
          onPress={action.onPress}
          testID={action.testID}
          accessibilityRole="button"
          accessibilityLabel={action.label}
        >
          <Text style={styles.retry}>{action.text}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
    padding: 32,
  },
  logo: { width: 160, height: 160 },
  failure: { marginTop: 24, textAlign: 'center', color: COLORS.text, fontSize: 16 },
  retry: { marginTop: 16, color: COLORS.accent, fontSize: 16, textDecorationLine: 'underline' },
});
