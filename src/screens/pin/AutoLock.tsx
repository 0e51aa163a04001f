import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useScreenCaptureGuardWhile } from '../../components/hooks/useScreenCaptureGuard';
import { URL_HELPERS } from '../../navigation/routes';
import { appLifecycle } from '../../platform/appLifecycle/appLifecycle';
import { getStoreValue, STORE, useStoreValue } from '../../store';
import { PinLock } from './PinLock';

const MS_PER_MINUTE = 60_000;

/** Screens that ask for the PIN themselves, or come before there is one to ask. */
const UNLOCKED_ROUTES: ReadonlySet<string> = new Set([
  URL_HELPERS.protected,
  URL_HELPERS.registerPIN,
]);

/** Whether a time away calls for the PIN: a clock that went back counts as a long absence. */
function awayTooLong(awayMs: number, minutes: number): boolean {
  return awayMs < 0 || awayMs >= minutes * MS_PER_MINUTE;
}

/**
 * The PIN lock drawn over the app when it comes back after longer in the background than the
 * setting allows. The navigation stays as it was beneath it, so the person lands where they left.
 * A lock reached here (five wrong PINs) becomes the plain lock screen, with nothing beneath.
 */
export function AutoLock() {
  const navigation = useContext(NavigationContainerRefContext);
  const [shown, setShown] = useState(false);
  const leftAt = useRef<number | null>(null);
  const locked = useStoreValue(STORE.PIN_TRIES) < 1;
  useScreenCaptureGuardWhile(shown);

  useEffect(
    () =>
      appLifecycle.onChange((presence) => {
        if (presence === 'background') {
          leftAt.current = appLifecycle.now();
          return;
        }
        const away = leftAt.current === null ? 0 : appLifecycle.now() - leftAt.current;
        const wasAway = leftAt.current !== null;
        leftAt.current = null;
        const route = navigation?.getCurrentRoute()?.name;
        const guarded =
          getStoreValue(STORE.DEPLOYED) &&
          getStoreValue(STORE.PIN) !== null &&
          route !== undefined &&
          !UNLOCKED_ROUTES.has(route);
        if (wasAway && guarded && awayTooLong(away, getStoreValue(STORE.AUTO_LOCK_MINUTES))) {
          setShown(true);
        }
      }),
    [navigation],
  );

  useEffect(() => {
    if (!shown || !locked) return;
    setShown(false);
    navigation?.resetRoot({ index: 0, routes: [{ name: URL_HELPERS.protected }] });
  }, [shown, locked, navigation]);

  // Android's back key would move the navigation hidden beneath the lock.
  useEffect(() => {
    if (!shown) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [shown]);

  if (!shown || locked) return null;
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal testID="auto-lock">
      <PinLock
        testID="auto-lock-pin"
        allowBiometric
        onUnlocked={() => setShown(false)}
        onRecover={() => {
          // Recovery opens over the plain lock: coming back from it never skips the PIN.
          setShown(false);
          navigation?.resetRoot({
            index: 1,
            routes: [{ name: URL_HELPERS.protected }, { name: URL_HELPERS.recover.intro }],
          });
        }}
      />
    </View>
  );
}
