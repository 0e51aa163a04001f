/*
 * Gives callers the names of stack routes and dashboard tabs, and builds web links from the
 * settings. The names are fixed literals, while the links are getters that call `getSettings()` at
 * each read, so importing this module reads no settings. Spreading or copying the object would run
 * the getters and freeze the links at that moment.
 */
import { getSettings } from '../config/config';

/** Route names, the dashboard's tab keys, and the web links opened in the browser. */
export const URL_HELPERS = {
  main: 'Main',
  initial: 'Initial',
  createID: 'CreateID',
  addressForm: 'AddressForm',
  verifyMobile: 'VerifyMobile',
  submitEmail: 'SubmitEmail',
  verifyEmail: 'VerifyEmail',
  submitMobile: 'SubmitMobile',
  deployIdentity: 'DeployIdentity',
  registerPIN: 'RegisterPIN',
  captureRecoverySelfie: 'CaptureRecoverySelfie',
  displayRecoverySelfie: 'DisplayRecoverySelfie',
  protected: 'Protected',
  dashboard: 'Dashboard',
  captureQR: 'CaptureQR',
  profileQR: 'ProfileQR',
  forReview: 'ForReview',
  claimForms: 'ClaimForms',
  claimView: 'ClaimView',
  notificationView: 'NotificationView',
  permissionSettings: 'PermissionSettings',
  claims: 'Claims',
  profile: 'Profile',
  history: 'History',
  options: 'Options',
  updateRecovery: {
    intro: 'UpdateRecoveryIntro',
    captureSelfie: 'UpdateRecoveryCaptureSelfie',
    displaySelfie: 'UpdateRecoveryDisplaySelfie',
  },
  onBoarding: {
    permissions: 'OnboardingPermissions',
    recoverySelfie: 'OnboardingRecoverySelfie',
    identificationRequest: 'OnboardingIdentificationRequest',
  },
  recover: {
    intro: 'RecoverIntro',
    submitInfo: 'RecoverSubmitInfo',
    verifyMobile: 'RecoverVerifyMobile',
    verifyEmail: 'RecoverVerifyEmail',
    selfieIntro: 'RecoverSelfieIntro',
    captureSelfie: 'RecoverCaptureSelfie',
    displaySelfie: 'RecoverDisplaySelfie',
  },
  get nivloWeb(): string {
    return getSettings().WEBSITE_URL;
  },
  // The path is appended as is, so a WEBSITE_URL ending in "/" would give "//terms".
  get terms(): string {
    return `${getSettings().WEBSITE_URL}/terms`;
  },
  get privacy(): string {
    return `${getSettings().WEBSITE_URL}/privacy`;
  },
  get contact(): string {
    return getSettings().SUPPORT_PORTAL_URL;
  },
  // Built on SIGN_APP_URL, so it does not follow a change of WEBSITE_URL.
  get nivloSign(): string {
    return `${getSettings().SIGN_APP_URL}/login`;
  },
} as const;
