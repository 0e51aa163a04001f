/*
 * Binds the shared selfie capture route to onboarding by passing on the navigation handle and the
 * target filed under this screen's own route name.
 */
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { SELFIE_ROUTE_TARGETS, SelfieCaptureRoute } from '../recovery/SelfieCaptureRoute';

/** The recovery selfie of a new identity. */
export function CaptureRecoverySelfie({ navigation }: ScreenProps<'CaptureRecoverySelfie'>) {
  return (
    <SelfieCaptureRoute
      navigation={navigation}
      target={SELFIE_ROUTE_TARGETS[URL_HELPERS.captureRecoverySelfie]}
    />
  );
}
