import {
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, RouteName } from './types';

/**
 * How a route may be opened other than by the app's own navigation (a typed web path, a reload, or
 * the browser's Back and Forward):
 * - `open`: registration and recovery, while no identity is deployed;
 * - `unlocked`: a deployed identity's screens, brought back by Back or Forward over a stack that is
 *   already past the lock, never from a typed path;
 * - `behindLock`: like `unlocked`, and a typed path or a reload opens it too, once the PIN lock has
 *   been passed, over the dashboard;
 * - `once`: the lock, the PIN choice, the deployment and the restore; only the app opens them.
 */
export type RouteAccess = 'open' | 'unlocked' | 'behindLock' | 'once';

interface RouteLink {
  path: string;
  access: RouteAccess;
}

/** Each route's web path and who may open it. */
export const ROUTE_LINKS = {
  Initial: { path: '', access: 'open' },
  Main: { path: 'welcome', access: 'open' },
  CreateID: { path: 'name', access: 'open' },
  AddressForm: { path: 'address', access: 'open' },
  SubmitMobile: { path: 'mobile', access: 'open' },
  VerifyMobile: { path: 'mobile/code', access: 'open' },
  SubmitEmail: { path: 'email', access: 'open' },
  VerifyEmail: { path: 'email/code', access: 'open' },
  DeployIdentity: { path: 'deploy', access: 'once' },
  RegisterPIN: { path: 'pin', access: 'once' },
  Protected: { path: 'lock', access: 'once' },
  OnboardingPermissions: { path: 'permissions', access: 'open' },
  OnboardingRecoverySelfie: { path: 'recovery-selfie', access: 'open' },
  CaptureRecoverySelfie: { path: 'recovery-selfie/capture', access: 'open' },
  DisplayRecoverySelfie: { path: 'recovery-selfie/review', access: 'open' },
  OnboardingIdentificationRequest: { path: 'verify-id', access: 'unlocked' },
  Dashboard: { path: 'dashboard', access: 'unlocked' },
  ProfileQR: { path: 'profile-qr', access: 'unlocked' },
  ForReview: { path: 'id-review', access: 'unlocked' },
  PermissionSettings: { path: 'permission-settings', access: 'unlocked' },
  CaptureQR: { path: 'scan', access: 'unlocked' },
  ClaimForms: { path: 'claims/request', access: 'behindLock' },
  ClaimView: { path: 'claims/view', access: 'unlocked' },
  NotificationView: { path: 'notification', access: 'unlocked' },
  RecoverIntro: { path: 'recover', access: 'open' },
  RecoverSubmitInfo: { path: 'recover/contact', access: 'open' },
  RecoverVerifyMobile: { path: 'recover/mobile-code', access: 'open' },
  RecoverVerifyEmail: { path: 'recover/email-code', access: 'open' },
  RecoverSelfieIntro: { path: 'recover/selfie', access: 'open' },
  RecoverCaptureSelfie: { path: 'recover/selfie/capture', access: 'open' },
  RecoverDisplaySelfie: { path: 'recover/restore', access: 'once' },
  UpdateRecoveryIntro: { path: 'update-recovery', access: 'unlocked' },
  UpdateRecoveryCaptureSelfie: { path: 'update-recovery/capture', access: 'unlocked' },
  UpdateRecoveryDisplaySelfie: { path: 'update-recovery/review', access: 'unlocked' },
} as const satisfies Record<RouteName, RouteLink>;

type LinkState = PartialState<NavigationState>;

/** The splash alone: it decides from the stored state where the person may go. */
export const SPLASH_STATE: LinkState = { index: 0, routes: [{ name: 'Initial' }] };

const SCREENS = Object.fromEntries(
  Object.entries(ROUTE_LINKS).map(([name, { path }]) => [name, path]),
) as Record<RouteName, string>;

/** One object for every path read: the navigation library caches its parsed form per object. */
const PATH_CONFIG = { screens: SCREENS };

const isRouteName = (name: string): name is RouteName => Object.hasOwn(ROUTE_LINKS, name);
const accessOf = (name: string): RouteAccess | undefined =>
  isRouteName(name) ? ROUTE_LINKS[name].access : undefined;
const isPastLock = (access: RouteAccess | undefined) =>
  access === 'unlocked' || access === 'behindLock';

/** The root, where nearly every start begins, opens the splash without parsing the path table. */
const isRoot = (path: string) => path === '' || path === '/';

/** A relying application's request carried by a link: `?qr=…&source=…`. */
export interface DeepLink {
  qr: string;
  source: string | null;
}

/** The deep link a path carries, if any. */
export function deepLinkOf(path: string): DeepLink | undefined {
  // The query runs from the first "?" to the fragment; it may hold further "?" marks, even as its
  // first character, which the constructor would drop from a text without the leading "?".
  const [beforeFragment] = path.split('#', 1);
  const start = beforeFragment.indexOf('?');
  const query = new URLSearchParams(start < 0 ? '' : beforeFragment.slice(start));
  const qr = query.get('qr');
  return qr ? { qr, source: query.get('source') } : undefined;
}

/**
 * The state a typed path or a reload opens: its screen when that may be opened from a path, or
 * else the splash. A deep link also opens the splash, so that it always passes the lock; the
 * deep-link watcher takes the request from there.
 */
export function stateForPath(path: string, registered: boolean): LinkState {
  if (isRoot(path) || deepLinkOf(path)) return SPLASH_STATE;
  const state = stateFromPath<RootStackParamList>(path, PATH_CONFIG);
  const routes = state?.routes ?? [];
  const opens = routes.length > 0 && routes.every((route) => accessOf(route.name) === 'open');
  return opens && !registered && state ? state : SPLASH_STATE;
}

type HeldRoute = { name: RouteName; params?: object };

/** The screens of the last typed path that waits for the PIN lock (see `behindLock`). */
let held: HeldRoute[] | undefined;

/** The screens a typed path opens once the lock is passed: only `behindLock` ones, when deployed. */
export function routesBehindLock(path: string, registered: boolean): HeldRoute[] | undefined {
  if (!registered || isRoot(path) || deepLinkOf(path)) return undefined;
  const routes = stateFromPath<RootStackParamList>(path, PATH_CONFIG)?.routes ?? [];
  const behind = routes.flatMap(({ name, params }) =>
    isRouteName(name) && ROUTE_LINKS[name].access === 'behindLock'
      ? [{ name, ...(params && { params }) }]
      : [],
  );
  return behind.length > 0 && behind.length === routes.length ? behind : undefined;
}

/** Hands over, once, the screens a typed path asked for while the app was locked. */
export function takeRoutesBehindLock(): HeldRoute[] | undefined {
  const routes = held;
  held = undefined;
  return routes;
}

interface KeptRoute {
  name: string;
  key?: string;
}

/**
 * Whether the browser's Back or Forward may bring back the stack `next` over `current`. A state
 * kept by the history holds route keys that are no longer in the stack; the app's own resets
 * bring only new routes (without a key) or routes still in the stack.
 */
export function mayRestore(
  current: readonly KeptRoute[],
  next: readonly KeptRoute[],
  registered: boolean,
): boolean {
  const present = new Set(current.map((route) => route.key));
  const pastLock = isPastLock(accessOf(current[0]?.name ?? ''));
  return next
    .filter((route) => route.key !== undefined && !present.has(route.key))
    .every((route) => {
      const access = accessOf(route.name);
      return access === 'open' ? !registered : isPastLock(access) && pastLock;
    });
}

/**
 * The web build's paths: each screen has its own, so the browser's Back and Forward move within
 * the app. `isRegistered` tells whether an identity is deployed, when a path is opened. The phone
 * builds keep their links to the deep-link watcher.
 */
export function createLinking(isRegistered: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: PATH_CONFIG,
    getStateFromPath: (path) => {
      const registered = isRegistered();
      // The path always opens the splash and so the lock; its screen waits for the unlock.
      held = routesBehindLock(path, registered);
      return stateForPath(path, registered);
    },
  };
}
