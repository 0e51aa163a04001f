import { URL_HELPERS } from '../navigation/routes';
import type { PlainRouteName } from '../navigation/types';

/**
 * First screens whose opening shows nothing moving and asks nothing of the person, so they may
 * open hidden behind the splash. The welcome screen's logo rises as it opens; the PIN lock asks
 * for a biometric at once; the PIN choice takes the keys typed. While hidden, a screen is handed
 * the navigator's handle rather than its own (its own comes when it shows), so one that listens
 * to its focus from the start does not belong here either.
 */
const OPEN_BEHIND_SPLASH: ReadonlySet<PlainRouteName> = new Set([
  URL_HELPERS.onBoarding.permissions,
  URL_HELPERS.recover.selfieIntro,
]);

export const opensBehindSplash = (route: PlainRouteName) => OPEN_BEHIND_SPLASH.has(route);

export interface StartFlags {
  initialized: boolean;
  deployed: boolean;
  pin: string | null;
  /** A restored identity whose new key backup has not reached the identity server yet. */
  backupPending: boolean;
}

/** The first screen after the splash, from the flags as they stood when the splash showed. */
export function firstRoute({
  initialized,
  deployed,
  pin,
  backupPending,
}: StartFlags): PlainRouteName {
  if (!initialized) return URL_HELPERS.onBoarding.permissions;
  if (!deployed) return URL_HELPERS.main;
  // The restore ends with the new backup, then the PIN. Its selfie went with the cache directory,
  // so the run resumes from a new selfie.
  if (!pin) return backupPending ? URL_HELPERS.recover.selfieIntro : URL_HELPERS.registerPIN;
  return URL_HELPERS.protected;
}
