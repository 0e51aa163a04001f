import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { URL_HELPERS } from '../../navigation/routes';
import { SELFIE_ROUTE_TARGETS, SelfieCaptureRoute } from '../recovery/SelfieCaptureRoute';

/** The recovery selfie of a new identity. */
export function CaptureRecoverySelfie({
  navigation,
}: NativeStackScreenProps<Record<string, object | undefined>>) {
  return (
    <SelfieCaptureRoute
      navigation={navigation}
      target={SELFIE_ROUTE_TARGETS[URL_HELPERS.captureRecoverySelfie]}
    />
  );
}
