// The Filipino texts, loaded only when they are shown (see `texts.ts`).
import type { ENGLISH } from './catalogues';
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

/** The Filipino texts, one catalogue per area, under the English keys. */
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
