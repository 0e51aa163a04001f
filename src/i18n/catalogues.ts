import { app as enApp } from './en/app';
import { claimForm as enClaimForm } from './en/claimForm';
import { claims as enClaims } from './en/claims';
import { components as enComponents } from './en/components';
import { dashboard as enDashboard } from './en/dashboard';
import { guards as enGuards } from './en/guards';
import { history as enHistory } from './en/history';
import { notifications as enNotifications } from './en/notifications';
import { onboarding as enOnboarding } from './en/onboarding';
import { options as enOptions } from './en/options';
import { picker as enPicker } from './en/picker';
import { pin as enPin } from './en/pin';
import { profile as enProfile } from './en/profile';
import { recovery as enRecovery } from './en/recovery';
import { registration as enRegistration } from './en/registration';
import { requests as enRequests } from './en/requests';
import { review as enReview } from './en/review';
import { app as filApp } from './fil/app';
import { claimForm as filClaimForm } from './fil/claimForm';
import { claims as filClaims } from './fil/claims';
import { components as filComponents } from './fil/components';
import { dashboard as filDashboard } from './fil/dashboard';
import { guards as filGuards } from './fil/guards';
import { history as filHistory } from './fil/history';
import { notifications as filNotifications } from './fil/notifications';
import { onboarding as filOnboarding } from './fil/onboarding';
import { options as filOptions } from './fil/options';
import { picker as filPicker } from './fil/picker';
import { pin as filPin } from './fil/pin';
import { profile as filProfile } from './fil/profile';
import { recovery as filRecovery } from './fil/recovery';
import { registration as filRegistration } from './fil/registration';
import { requests as filRequests } from './fil/requests';
import { review as filReview } from './fil/review';
import type { Translation } from './translation';

/** The English texts, one catalogue per area; the keys of every other language. */
export const ENGLISH = {
  app: enApp,
  claimForm: enClaimForm,
  claims: enClaims,
  components: enComponents,
  dashboard: enDashboard,
  guards: enGuards,
  history: enHistory,
  notifications: enNotifications,
  onboarding: enOnboarding,
  options: enOptions,
  picker: enPicker,
  pin: enPin,
  profile: enProfile,
  recovery: enRecovery,
  registration: enRegistration,
  requests: enRequests,
  review: enReview,
} as const;

export type Area = keyof typeof ENGLISH;

export const FILIPINO: Translation<typeof ENGLISH> = {
  app: filApp,
  claimForm: filClaimForm,
  claims: filClaims,
  components: filComponents,
  dashboard: filDashboard,
  guards: filGuards,
  history: filHistory,
  notifications: filNotifications,
  onboarding: filOnboarding,
  options: filOptions,
  picker: filPicker,
  pin: filPin,
  profile: filProfile,
  recovery: filRecovery,
  registration: filRegistration,
  requests: filRequests,
  review: filReview,
};

export const CATALOGUES = { en: ENGLISH, fil: FILIPINO } as const;

export type Language = keyof typeof CATALOGUES;

export const AREAS = Object.keys(ENGLISH) as Area[];
