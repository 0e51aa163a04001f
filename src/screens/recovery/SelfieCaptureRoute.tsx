/*
 * Shares one camera route among three flows; a target says which store record receives the selfie
 * and which routes follow a capture or a close. A picture is cropped, merged into the record and
 * marked as captured; the next render drops the camera, and an effect then replaces the route.
 * Since the camera is replaced and not covered, going back from the review does not land on it.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { cropSelfie, SelfieCamera, type TakenPicture } from '../../components/selfie';
import { URL_HELPERS } from '../../navigation/routes';
import type { RootStackParamList, ScreenProps } from '../../navigation/types';
import { getStoreValue, setStoreValue, STORE } from '../../store';

// Any camera route's handle: the targets only replace the camera.
type StackNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'replace'>;

/** Where a camera route keeps its selfie, and where it goes after a capture and on close. */
export interface SelfieRouteTarget {
  storeKey: typeof STORE.USER_REGISTRATION | typeof STORE.RECOVERY_DATA;
  showSelfie: (navigation: StackNavigation) => void;
  backToIntro: (navigation: StackNavigation) => void;
}

const { onBoarding, recover, updateRecovery } = URL_HELPERS;

/**
 * Keyed by route name. `satisfies` checks each entry while the literal keys stay known, so a
 * lookup gives an exact target. Being module constants, the functions keep their identity between
 * renders; `showSelfie` is an effect dependency, and a new function per render could fire the
 * effect again.
 */
export const SELFIE_ROUTE_TARGETS = {
  [URL_HELPERS.captureRecoverySelfie]: {
    storeKey: STORE.USER_REGISTRATION,
    showSelfie: (navigation) => navigation.replace(URL_HELPERS.displayRecoverySelfie),
    backToIntro: (navigation) => navigation.replace(onBoarding.recoverySelfie),
  },
  [recover.captureSelfie]: {
    storeKey: STORE.RECOVERY_DATA,
    showSelfie: (navigation) => navigation.replace(recover.displaySelfie),
    backToIntro: (navigation) => navigation.replace(recover.selfieIntro),
  },
  [updateRecovery.captureSelfie]: {
    storeKey: STORE.USER_REGISTRATION,
    showSelfie: (navigation) => navigation.replace(updateRecovery.displaySelfie),
    backToIntro: (navigation) => navigation.replace(updateRecovery.intro),
  },
} as const satisfies Record<string, SelfieRouteTarget>;

/** A camera route: the liveness camera whose cropped selfie goes into a store record. */
export function SelfieCaptureRoute({
  navigation,
  target,
}: {
  navigation: StackNavigation;
  target: SelfieRouteTarget;
}) {
  const [captured, setCaptured] = useState(false);
  const taken = useRef(false);
  const { storeKey, showSelfie, backToIntro } = target;

  const onCapture = useCallback(
    async (picture: TakenPicture, done: () => void) => {
      // The camera may report a second picture; the first one counts.
      if (taken.current) return;
      // Set before the first await, so a picture that comes during the cropping is already
      // refused. It is not set back: one mount takes one picture.
      taken.current = true;
      const recoverySelfie = await cropSelfie(picture);
      // The camera hears that its picture is dealt with before `captured` takes it off the screen.
      done();
      setCaptured(true);
      // The record is read after the crop, not before, so a change made in the meantime is kept
      // along with its other fields.
      setStoreValue(storeKey, { ...getStoreValue(storeKey), recoverySelfie });
    },
    [storeKey],
  );

  // Leaving from an effect lets the render without the camera take place first, so the camera is
  // unmounted before the next route appears.
  useEffect(() => {
    if (captured) showSelfie(navigation);
  }, [captured, navigation, showSelfie]);

  if (captured) return null;
  return (
    <SelfieCamera
      type="front"
      faceRequired
      onExit={() => backToIntro(navigation)}
      onCapture={onCapture}
    />
  );
}

export function RecoverCaptureSelfie({ navigation }: ScreenProps<'RecoverCaptureSelfie'>) {
  return (
    <SelfieCaptureRoute
      navigation={navigation}
      target={SELFIE_ROUTE_TARGETS[recover.captureSelfie]}
    />
  );
}

/**
 * Writes to the registration record, as the onboarding camera does; these two flows differ only in
 * the routes they lead to.
 */
export function UpdateRecoveryCaptureSelfie({
  navigation,
}: ScreenProps<'UpdateRecoveryCaptureSelfie'>) {
  return (
    <SelfieCaptureRoute
      navigation={navigation}
      target={SELFIE_ROUTE_TARGETS[updateRecovery.captureSelfie]}
    />
  );
}
