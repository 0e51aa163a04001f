// Every screen after the first, in one chunk. Metro moves a module that two lazy chunks share into
// a chunk that loads at start-up, so screens that share components load together.
export { ClaimView } from '../screens/claims/ClaimView';
export { ClaimForms } from '../screens/claims/form/ClaimForms';
export { Dashboard } from '../screens/dashboard/Dashboard';
export { ForReview } from '../screens/dashboard/ForReview';
export { ProfileQR } from '../screens/dashboard/profile/ProfileQR';
export { NotificationView } from '../screens/notifications/NotificationView';
export { CaptureRecoverySelfie } from '../screens/onboarding/CaptureRecoverySelfie';
export { DisplayRecoverySelfie } from '../screens/onboarding/DisplayRecoverySelfie';
export { OnboardingIdentificationRequest } from '../screens/onboarding/OnboardingIdentificationRequest';
export { OnboardingRecoverySelfie } from '../screens/onboarding/OnboardingRecoverySelfie';
export { PermissionSettings } from '../screens/options/PermissionSettings';
// The lock after a time away guards only a wallet with a PIN; it loads with the PIN screens.
export { AutoLock } from '../screens/pin/AutoLock';
export { Protected } from '../screens/pin/Protected';
export { RegisterPIN } from '../screens/pin/RegisterPIN';
export { RecoverVerifyEmail, RecoverVerifyMobile } from '../screens/recovery/RecoverConfirmation';
export { RecoverDisplaySelfie } from '../screens/recovery/RecoverDisplaySelfie';
export { RecoverIntro } from '../screens/recovery/RecoverIntro';
export { RecoverSelfieIntro } from '../screens/recovery/RecoverSelfieIntro';
export { RecoverSubmitInfo } from '../screens/recovery/RecoverSubmitInfo';
export {
  RecoverCaptureSelfie,
  UpdateRecoveryCaptureSelfie,
} from '../screens/recovery/SelfieCaptureRoute';
export { UpdateRecoveryDisplaySelfie } from '../screens/recovery/UpdateRecoveryDisplaySelfie';
export { UpdateRecoveryIntro } from '../screens/recovery/UpdateRecoveryIntro';
export { AddressForm } from '../screens/registration/AddressForm';
export { CreateID } from '../screens/registration/CreateID';
export { DeployIdentity } from '../screens/registration/DeployIdentity';
export { Main } from '../screens/registration/Main';
export { SubmitEmail } from '../screens/registration/SubmitEmail';
export { SubmitMobile } from '../screens/registration/SubmitMobile';
export { VerifyEmail } from '../screens/registration/VerifyEmail';
export { VerifyMobile } from '../screens/registration/VerifyMobile';
export { CaptureQR } from '../screens/requests/CaptureQR';
