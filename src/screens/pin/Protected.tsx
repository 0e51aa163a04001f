import { CommonActions, StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { useScreenCaptureGuard } from '../../components/hooks/useScreenCaptureGuard';
import { takeRoutesBehindLock } from '../../navigation/linking';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { STORE, useStoreValue } from '../../store';
import { PinLock } from './PinLock';

type Props = ScreenProps<'Protected'>;

/**
 * The PIN lock screen: five wrong entries lock the account until it is recovered. The stored tries
 * outlive a restart, so the lock says how many are left whenever some are gone.
 *
 * The `redirect` lives in this route's parameters and so ends with the screen; nothing clears it
 * on the way out (setting the parameters of a route that is being removed re-enters the removal).
 * A PIN change asks for the PIN itself: biometrics open the app, never the PIN's replacement.
 */
export function Protected({ navigation, route }: Props) {
  useScreenCaptureGuard(navigation);
  const redirect = route.params?.redirect;
  const locked = useStoreValue(STORE.PIN_TRIES) < 1;

  // Locked during a PIN change: leave only a plain lock, with no way back to the options.
  useEffect(() => {
    if (locked && redirect) {
      navigation.reset({ index: 0, routes: [{ name: URL_HELPERS.protected }] });
    }
  }, [locked, redirect, navigation]);

  return (
    <PinLock
      testID="protected"
      allowBiometric={!redirect}
      onUnlocked={() => {
        // A screen asked for by a typed path or a reload opens over the dashboard.
        const asked = redirect ? undefined : takeRoutesBehindLock();
        if (asked) {
          const routes = [{ name: URL_HELPERS.dashboard }, ...asked];
          navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
        } else {
          navigation.dispatch(StackActions.replace(redirect ?? URL_HELPERS.dashboard));
        }
      }}
      onRecover={() => navigation.push(URL_HELPERS.recover.intro)}
    />
  );
}
