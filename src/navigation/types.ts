import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * The root stack's routes and the parameters each one takes (`undefined`: none). A route that can
 * be opened from a typed web path takes only optional text parameters, since that is all a URL
 * can carry.
 */
export type RootStackParamList = {
  Initial: undefined;
  Main: undefined;
  CreateID: undefined;
  AddressForm: undefined;
  SubmitMobile: undefined;
  VerifyMobile: undefined;
  SubmitEmail: undefined;
  VerifyEmail: { email?: string; uuid?: string } | undefined;
  DeployIdentity: undefined;
  RegisterPIN: { initial?: boolean } | undefined;
  Protected: { redirect?: PlainRouteName } | undefined;
  OnboardingPermissions: undefined;
  OnboardingRecoverySelfie: undefined;
  CaptureRecoverySelfie: undefined;
  DisplayRecoverySelfie: undefined;
  OnboardingIdentificationRequest: { registered?: boolean; redirected?: boolean } | undefined;
  Dashboard: { index?: number; isRefresh?: boolean; registered?: boolean } | undefined;
  ProfileQR: { avatar?: string } | undefined;
  ForReview: undefined;
  PermissionSettings: undefined;
  CaptureQR: undefined;
  ClaimForms: { topic: number; registered?: boolean; hideHeader?: boolean };
  ClaimView: { topic: number };
  NotificationView: { notificationUUID: string };
  RecoverIntro: undefined;
  RecoverSubmitInfo: undefined;
  RecoverVerifyMobile: undefined;
  RecoverVerifyEmail: undefined;
  RecoverSelfieIntro: undefined;
  RecoverCaptureSelfie: undefined;
  RecoverDisplaySelfie: undefined;
  UpdateRecoveryIntro: undefined;
  UpdateRecoveryCaptureSelfie: undefined;
  UpdateRecoveryDisplaySelfie: undefined;
};

/** The dashboard's four tabs; they are keys of the dashboard's own navigator, not stack routes. */
export type DashboardTabParamList = {
  Claims: undefined;
  Profile: undefined;
  History: undefined;
  Options: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The routes that open without parameters, such as the PIN lock's `redirect`. */
export type PlainRouteName = {
  [Name in RouteName]: undefined extends RootStackParamList[Name] ? Name : never;
}[RouteName];

/** The props React Navigation gives the screen of a root-stack route. */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The parameters of a route as call arguments: optional where the route requires none. */
export type RouteArgs<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];

// Types `useNavigation()`, `useRoute()` and the container's ref with the root stack.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
