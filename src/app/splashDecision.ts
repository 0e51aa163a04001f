import { URL_HELPERS } from '../navigation/routes';
import type { PlainRouteName } from '../navigation/types';

export interface StartFlags {
  initialized: boolean;
  deployed: boolean;
  pin: string | null;
}

/** The first screen after the splash, from the flags as they stood when the splash showed. */
export function firstRoute({ initialized, deployed, pin }: StartFlags): PlainRouteName {
  if (!initialized) return URL_HELPERS.onBoarding.permissions;
  if (!deployed) return URL_HELPERS.main;
  if (!pin) return URL_HELPERS.registerPIN;
  return URL_HELPERS.protected;
}
