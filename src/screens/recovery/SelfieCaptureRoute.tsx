import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { URL_HELPERS } from '../../navigation/routes';
import { cropSelfie, SelfieCamera, type TakenPicture } from '../../components/selfie';
import { getStoreValue, setStoreValue, STORE } from '../../store';

type ScreenProps = NativeStackScreenProps<Record<string, object | undefined>>;

/** Where a camera route keeps its selfie, and where it goes after a capture and on close. */
export interface SelfieRouteTarget {
  storeKey: typeof STORE.USER_REGISTRATION | typeof STORE.RECOVERY_DATA;
  displayRoute: string;
  introRoute: string;
}

const { onBoarding, recover, updateRecovery } = URL_HELPERS;

export const SELFIE_ROUTE_TARGETS = {
  [URL_HELPERS.captureRecoverySelfie]: {
    storeKey: STORE.USER_REGISTRATION,
    displayRoute: URL_HELPERS.displayRecoverySelfie,
    introRoute: onBoarding.recoverySelfie,
  },
  [recover.captureSelfie]: {
    storeKey: STORE.RECOVERY_DATA,
    displayRoute: recover.displaySelfie,
    introRoute: recover.selfieIntro,
  },
  [updateRecovery.captureSelfie]: {
    storeKey: STORE.USER_REGISTRATION,
    displayRoute: updateRecovery.displaySelfie,
    introRoute: updateRecovery.intro,
  },
} as const satisfies Record<string, SelfieRouteTarget>;

/** A camera route: the liveness camera whose cropped selfie goes into a store record. */
export function SelfieCaptureRoute({
  navigation,
  target,
}: Pick<ScreenProps, 'navigation'> & { target: SelfieRouteTarget }) {
  const [captured, setCaptured] = useState(false);
  const taken = useRef(false);
  const { storeKey, displayRoute, introRoute } = target;

  const onCapture = useCallback(
    async (picture: TakenPicture, done: () => void) => {
      // The camera may report a second picture; the first one counts.
      if (taken.current) return;
      taken.current = true;
      const recoverySelfie = await cropSelfie(picture);
      done();
      setCaptured(true);
      setStoreValue(storeKey, { ...getStoreValue(storeKey), recoverySelfie });
    },
    [storeKey],
  );

  useEffect(() => {
    if (captured) navigation.replace(displayRoute);
  }, [captured, navigation, displayRoute]);

  if (captured) return null;
  return (
    <SelfieCamera
      type="front"
      faceRequired
      onExit={() => navigation.replace(introRoute)}
      onCapture={onCapture}
    />
  );
}

export function RecoverCaptureSelfie({ navigation }: ScreenProps) {
  return (
    <SelfieCaptureRoute
      navigation={navigation}
      target={SELFIE_ROUTE_TARGETS[recover.captureSelfie]}
    />
  );
}

export function UpdateRecoveryCaptureSelfie({ navigation }: ScreenProps) {
  return (
    <SelfieCaptureRoute
      navigation={navigation}
      target={SELFIE_ROUTE_TARGETS[updateRecovery.captureSelfie]}
    />
  );
}
