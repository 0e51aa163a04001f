/*
 * Gathers the English catalogues into one object and derives the area names from it, both as a
 * type and as a runtime list. A new area therefore needs only its import and its entry in
 * `ENGLISH`. The languages follow the same pattern, with `LANGUAGES` as the source of the
 * `Language` type.
 */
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

/** The languages shown; English is bundled, the others load when chosen. */
export const LANGUAGES = ['en', 'fil'] as const;

/**
 * Resolves to `'en' | 'fil'`; without `as const` on the list it would widen to `string`.
 */
export type Language = (typeof LANGUAGES)[number];

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The order is that of the literal, from
 * `app` to `review`.
 */
export const AREAS = Object.keys(ENGLISH) as Area[];
