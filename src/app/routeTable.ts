import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { PlaceholderScreen } from '../screens/placeholder/PlaceholderScreen';
import {
  RecoverCaptureSelfie,
  UpdateRecoveryCaptureSelfie,
} from '../screens/recovery/SelfieCaptureRoute';
import { CaptureRecoverySelfie } from '../screens/onboarding/CaptureRecoverySelfie';
import { Main } from '../screens/registration/Main';
import { CreateID } from '../screens/registration/CreateID';
import { AddressForm } from '../screens/registration/AddressForm';
import { SubmitMobile } from '../screens/registration/SubmitMobile';
import { VerifyMobile } from '../screens/registration/VerifyMobile';
import { SubmitEmail } from '../screens/registration/SubmitEmail';
import { VerifyEmail } from '../screens/registration/VerifyEmail';
import { DeployIdentity } from '../screens/registration/DeployIdentity';
import { DisplayRecoverySelfie } from '../screens/onboarding/DisplayRecoverySelfie';
import { OnboardingIdentificationRequest } from '../screens/onboarding/OnboardingIdentificationRequest';
import { OnboardingPermissions } from '../screens/onboarding/OnboardingPermissions';
import { OnboardingRecoverySelfie } from '../screens/onboarding/OnboardingRecoverySelfie';
import { Protected } from '../screens/pin/Protected';
import { RegisterPIN } from '../screens/pin/RegisterPIN';
import { URL_HELPERS } from '../navigation/routes';
import { Splash } from './Splash';

export type HeaderMode = 'shown' | 'hidden';

/** A route's screen: it may read its navigation handle and route, or nothing. */
export type ScreenComponent =
  ComponentType<NativeStackScreenProps<ParamListBase>> | ComponentType<Record<string, never>>;

export interface RouteEntry {
  name: string;
  screen: ScreenComponent;
  header: HeaderMode;
}

const { onBoarding, recover, updateRecovery } = URL_HELPERS;

const route = (
  name: string,
  header: HeaderMode,
  screen: ScreenComponent = PlaceholderScreen,
): RouteEntry => ({ name, header, screen });

/** Every stack route with its header mode; "Initial" opens first. */
export const ROUTES: RouteEntry[] = [
  route(URL_HELPERS.initial, 'hidden', Splash),
  route(URL_HELPERS.main, 'hidden', Main),
  route(URL_HELPERS.createID, 'shown', CreateID),
  route(URL_HELPERS.addressForm, 'shown', AddressForm),
  route(URL_HELPERS.submitMobile, 'shown', SubmitMobile),
  route(URL_HELPERS.verifyMobile, 'shown', VerifyMobile),
  route(URL_HELPERS.submitEmail, 'shown', SubmitEmail),
  route(URL_HELPERS.verifyEmail, 'shown', VerifyEmail),
  route(URL_HELPERS.deployIdentity, 'hidden', DeployIdentity),
  route(URL_HELPERS.registerPIN, 'shown', RegisterPIN),
  route(URL_HELPERS.protected, 'shown', Protected),
  route(onBoarding.permissions, 'hidden', OnboardingPermissions),
  route(onBoarding.recoverySelfie, 'hidden', OnboardingRecoverySelfie),
  route(URL_HELPERS.captureRecoverySelfie, 'hidden', CaptureRecoverySelfie),
  route(URL_HELPERS.displayRecoverySelfie, 'hidden', DisplayRecoverySelfie),
  route(onBoarding.identificationRequest, 'hidden', OnboardingIdentificationRequest),
  route(URL_HELPERS.dashboard, 'hidden'),
  route(URL_HELPERS.profileQR, 'shown'),
  route(URL_HELPERS.forReview, 'hidden'),
  route(URL_HELPERS.permissionSettings, 'hidden'),
  route(URL_HELPERS.captureQR, 'hidden'),
  route(URL_HELPERS.claimForms, 'shown'),
  route(URL_HELPERS.claimView, 'shown'),
  route(URL_HELPERS.notificationView, 'shown'),
  route(recover.intro, 'shown'),
  route(recover.submitInfo, 'shown'),
  route(recover.verifyMobile, 'shown'),
  route(recover.verifyEmail, 'shown'),
  route(recover.selfieIntro, 'shown'),
  route(recover.captureSelfie, 'hidden', RecoverCaptureSelfie),
  route(recover.displaySelfie, 'hidden'),
  route(updateRecovery.intro, 'hidden'),
  route(updateRecovery.captureSelfie, 'hidden', UpdateRecoveryCaptureSelfie),
  route(updateRecovery.displaySelfie, 'hidden'),
];

/** A header-shown route draws its header unless its parameters ask to hide it. */
export function showsHeader(mode: HeaderMode, params: unknown): boolean {
  const hidden =
    typeof params === 'object' &&
    params !== null &&
    (params as { hideHeader?: unknown }).hideHeader === true;
  return mode === 'shown' && !hidden;
}
