// Every screen after the first, in one chunk. Metro moves a module that two lazy chunks share into
// a chunk that loads at start-up, so screens that share components load together.
export { CaptureRecoverySelfie } from '../screens/onboarding/CaptureRecoverySelfie';
export { DisplayRecoverySelfie } from '../screens/onboarding/DisplayRecoverySelfie';
export { OnboardingIdentificationRequest } from '../screens/onboarding/OnboardingIdentificationRequest';
export { OnboardingRecoverySelfie } from '../screens/onboarding/OnboardingRecoverySelfie';
export { Protected } from '../screens/pin/Protected';
export { RegisterPIN } from '../screens/pin/RegisterPIN';
export { PlaceholderScreen } from '../screens/placeholder/PlaceholderScreen';
export {
  RecoverCaptureSelfie,
  UpdateRecoveryCaptureSelfie,
} from '../screens/recovery/SelfieCaptureRoute';
export { AddressForm } from '../screens/registration/AddressForm';
export { CreateID } from '../screens/registration/CreateID';
export { DeployIdentity } from '../screens/registration/DeployIdentity';
export { Main } from '../screens/registration/Main';
export { SubmitEmail } from '../screens/registration/SubmitEmail';
export { SubmitMobile } from '../screens/registration/SubmitMobile';
export { VerifyEmail } from '../screens/registration/VerifyEmail';
export { VerifyMobile } from '../screens/registration/VerifyMobile';
