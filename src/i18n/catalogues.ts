import { app as enApp } from './en/app';
import { components as enComponents } from './en/components';
import { onboarding as enOnboarding } from './en/onboarding';
import { pin as enPin } from './en/pin';
import { recovery as enRecovery } from './en/recovery';
import { registration as enRegistration } from './en/registration';
import { app as filApp } from './fil/app';
import { components as filComponents } from './fil/components';
import { onboarding as filOnboarding } from './fil/onboarding';
import { pin as filPin } from './fil/pin';
import { recovery as filRecovery } from './fil/recovery';
import { registration as filRegistration } from './fil/registration';
import type { Translation } from './translation';

/** The English texts, one catalogue per area; the keys of every other language. */
export const ENGLISH = {
  app: enApp,
  components: enComponents,
  onboarding: enOnboarding,
  pin: enPin,
  recovery: enRecovery,
  registration: enRegistration,
} as const;

export type Area = keyof typeof ENGLISH;

export const FILIPINO: Translation<typeof ENGLISH> = {
  app: filApp,
  components: filComponents,
  onboarding: filOnboarding,
  pin: filPin,
  recovery: filRecovery,
  registration: filRegistration,
};

export const CATALOGUES = { en: ENGLISH, fil: FILIPINO } as const;

export type Language = keyof typeof CATALOGUES;

export const AREAS = Object.keys(ENGLISH) as Area[];
