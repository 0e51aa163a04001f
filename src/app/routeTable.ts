/*
 * Ties each stack route to the component that draws it and to its header setting. Two screens are
 * imported directly and are ready at start; the others are wrappers from `lazyScreen` whose
 * loaders all go through `later`, so the first one rendered fetches the shared module and the rest
 * pick their export from it. The table's type checks each screen against its route's parameters,
 * while `showsHeader` settles the header at run time from the row's mode and the parameters the
 * route was opened with.
 */
import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '../navigation/types';
import { OnboardingPermissions } from '../screens/onboarding/OnboardingPermissions';
import { lazyScreen } from './lazyScreen';
import { Splash } from './Splash';

// The splash and the first screen of a new install ship in the start-up bundle; the other
// screens load together when the first of them shows.
const later = () => import('./laterScreens');

/**
 * These wrappers are made once, at module level, because a wrapper made during a render would be a
 * new component type each time, and React would remount the screen and lose its state. Nothing is
 * fetched here: the loader runs when the wrapper first renders. Each wrapper has its own lazy
 * component, so its first render passes through the blank page even when the module is already
 * loaded.
 */
const Main = lazyScreen(() => later().then((screens) => screens.Main));
const CreateID = lazyScreen(() => later().then((screens) => screens.CreateID));
const AddressForm = lazyScreen(() => later().then((screens) => screens.AddressForm));
const SubmitMobile = lazyScreen(() => later().then((screens) => screens.SubmitMobile));
const VerifyMobile = lazyScreen(() => later().then((screens) => screens.VerifyMobile));
const SubmitEmail = lazyScreen(() => later().then((screens) => screens.SubmitEmail));
const VerifyEmail = lazyScreen(() => later().then((screens) => screens.VerifyEmail));
const DeployIdentity = lazyScreen(() => later().then((screens) => screens.DeployIdentity));
/**
 * The callback returns the component itself, not a module, since `lazyScreen` adds the `default`
 * field that React's `lazy` expects. Naming the export here also lets the compiler carry its props
 * type into the table.
 */
const OnboardingRecoverySelfie = lazyScreen(() =>
  later().then((screens) => screens.OnboardingRecoverySelfie),
);
const CaptureRecoverySelfie = lazyScreen(() =>
  later().then((screens) => screens.CaptureRecoverySelfie),
);
const DisplayRecoverySelfie = lazyScreen(() =>
  later().then((screens) => screens.DisplayRecoverySelfie),
);
const OnboardingIdentificationRequest = lazyScreen(() =>
  later().then((screens) => screens.OnboardingIdentificationRequest),
);
const RecoverCaptureSelfie = lazyScreen(() =>
  later().then((screens) => screens.RecoverCaptureSelfie),
);
const UpdateRecoveryCaptureSelfie = lazyScreen(() =>
  later().then((screens) => screens.UpdateRecoveryCaptureSelfie),
);
const RecoverIntro = lazyScreen(() => later().then((screens) => screens.RecoverIntro));
const RecoverSubmitInfo = lazyScreen(() => later().then((screens) => screens.RecoverSubmitInfo));
const RecoverVerifyMobile = lazyScreen(() =>
  later().then((screens) => screens.RecoverVerifyMobile),
);
const RecoverVerifyEmail = lazyScreen(() => later().then((screens) => screens.RecoverVerifyEmail));
/**
 * One of the routes allowed to open behind the splash. A hidden first render runs the loader just
 * as a visible one does.
 */
const RecoverSelfieIntro = lazyScreen(() => later().then((screens) => screens.RecoverSelfieIntro));
const RecoverDisplaySelfie = lazyScreen(() =>
  later().then((screens) => screens.RecoverDisplaySelfie),
);
const UpdateRecoveryIntro = lazyScreen(() =>
  later().then((screens) => screens.UpdateRecoveryIntro),
);
const UpdateRecoveryDisplaySelfie = lazyScreen(() =>
  later().then((screens) => screens.UpdateRecoveryDisplaySelfie),
);
/**
 * `firstRoute` chooses this for a deployed identity with no PIN and no pending backup, so on such
 * a start it is a screen that has to wait for the shared module.
 */
const RegisterPIN = lazyScreen(() => later().then((screens) => screens.RegisterPIN));
/**
 * The module behind `later` also exports the `AutoLock` that `AutoLockOnceGuarded` loads, so
 * moving the PIN screens to another chunk would make a guarded start fetch two.
 */
const Protected = lazyScreen(() => later().then((screens) => screens.Protected));
const Dashboard = lazyScreen(() => later().then((screens) => screens.Dashboard));
const ForReview = lazyScreen(() => later().then((screens) => screens.ForReview));
const CaptureQR = lazyScreen(() => later().then((screens) => screens.CaptureQR));
const ProfileQR = lazyScreen(() => later().then((screens) => screens.ProfileQR));
const PermissionSettings = lazyScreen(() => later().then((screens) => screens.PermissionSettings));
const ClaimView = lazyScreen(() => later().then((screens) => screens.ClaimView));
const ClaimForms = lazyScreen(() => later().then((screens) => screens.ClaimForms));
const NotificationView = lazyScreen(() => later().then((screens) => screens.NotificationView));

/**
 * The route's own setting: `hidden` is final, while `shown` can still be turned off by the
 * parameters of a single visit.
 */
export type HeaderMode = 'shown' | 'hidden';

/** A route's header mode and screen, which reads its navigation handle and route, or nothing. */
export interface RouteRow<Name extends RouteName> {
  header: HeaderMode;
  /**
   * The second form admits a screen that takes no props. A screen that requires another route's
   * props fits neither form, which is how a mismatched row fails to compile.
   */
  screen: ComponentType<ScreenProps<Name>> | ComponentType;
}

/**
 * Every stack route with its header mode and screen ("Initial" opens first); tsc refuses a route
 * of the parameter list without a row, and a screen whose props do not fit its route.
 */
export const ROUTE_TABLE: { [Name in RouteName]: RouteRow<Name> } = {
  Initial: { header: 'hidden', screen: Splash },
  Main: { header: 'hidden', screen: Main },
  CreateID: { header: 'shown', screen: CreateID },
  AddressForm: { header: 'shown', screen: AddressForm },
  SubmitMobile: { header: 'shown', screen: SubmitMobile },
  VerifyMobile: { header: 'shown', screen: VerifyMobile },
  SubmitEmail: { header: 'shown', screen: SubmitEmail },
  VerifyEmail: { header: 'shown', screen: VerifyEmail },
  DeployIdentity: { header: 'hidden', screen: DeployIdentity },
  RegisterPIN: { header: 'shown', screen: RegisterPIN },
  Protected: { header: 'shown', screen: Protected },
  OnboardingPermissions: { header: 'hidden', screen: OnboardingPermissions },
  OnboardingRecoverySelfie: { header: 'hidden', screen: OnboardingRecoverySelfie },
  CaptureRecoverySelfie: { header: 'hidden', screen: CaptureRecoverySelfie },
  DisplayRecoverySelfie: { header: 'hidden', screen: DisplayRecoverySelfie },
  OnboardingIdentificationRequest: { header: 'hidden', screen: OnboardingIdentificationRequest },
  Dashboard: { header: 'hidden', screen: Dashboard },
  ProfileQR: { header: 'shown', screen: ProfileQR },
  ForReview: { header: 'hidden', screen: ForReview },
  PermissionSettings: { header: 'hidden', screen: PermissionSettings },
  CaptureQR: { header: 'hidden', screen: CaptureQR },
  ClaimForms: { header: 'shown', screen: ClaimForms },
  ClaimView: { header: 'shown', screen: ClaimView },
  NotificationView: { header: 'shown', screen: NotificationView },
  RecoverIntro: { header: 'shown', screen: RecoverIntro },
  RecoverSubmitInfo: { header: 'shown', screen: RecoverSubmitInfo },
  RecoverVerifyMobile: { header: 'shown', screen: RecoverVerifyMobile },
  RecoverVerifyEmail: { header: 'shown', screen: RecoverVerifyEmail },
  RecoverSelfieIntro: { header: 'shown', screen: RecoverSelfieIntro },
  RecoverCaptureSelfie: { header: 'hidden', screen: RecoverCaptureSelfie },
  RecoverDisplaySelfie: { header: 'hidden', screen: RecoverDisplaySelfie },
  UpdateRecoveryIntro: { header: 'hidden', screen: UpdateRecoveryIntro },
  UpdateRecoveryCaptureSelfie: { header: 'hidden', screen: UpdateRecoveryCaptureSelfie },
  UpdateRecoveryDisplaySelfie: { header: 'hidden', screen: UpdateRecoveryDisplaySelfie },
};

/** A header-shown route draws its header unless its parameters ask to hide it. */
export function showsHeader(mode: HeaderMode, params: unknown): boolean {
  // Parameters arrive as `unknown` because routes carry different shapes or none. The order of the
  // tests matters: `typeof null` is also `'object'`, and `in` throws on null or a primitive, so
  // both are ruled out first. `undefined` gives false, `{ hideHeader: true }` gives true, and `{
  // hideHeader: 'yes' }` gives false.
  const hidden =
    typeof params === 'object' &&
    params !== null &&
    'hideHeader' in params &&
    params.hideHeader === true;
  // Parameters can take a header away but never add one: `shown` with `hideHeader: true` gives
  // false, and `hidden` with `hideHeader: false` is false as well.
  return mode === 'shown' && !hidden;
}
