/*
 * Checks the path table and the rules around it: what a typed path opens before and after an
 * identity is deployed, which screens wait for the lock, what counts as a deep link, and which
 * stacks Back or Forward may restore. Paths are written by the navigation library with the config
 * that `createLinking` returns, then read back through `stateForPath`. The per-route cases are
 * built from ROUTE_LINKS, so a new route is tested under its access without an edit here.
 */
import { getPathFromState } from '@react-navigation/native';

import {
  createLinking,
  deepLinkOf,
  mayRestore,
  ROUTE_LINKS,
  type RouteAccess,
  routesBehindLock,
  SPLASH_STATE,
  stateForPath,
} from './linking';
import type { RouteName } from './types';

/**
 * Only `config` is used below, so this callback is not called; each test passes `registered`
 * itself.
 */
const linking = createLinking(() => false);
const config = linking.config;
const pathOf = (name: RouteName, params?: object) =>
  getPathFromState({ routes: [{ name, params }] }, config);
/**
 * A state parsed from a path may lack `index`; the last route is then the focused one.
 */
const focusedOf = (path: string, registered = false) => {
  const state = stateForPath(path, registered);
  return state.routes[state.index ?? state.routes.length - 1];
};

const ROUTES = Object.entries(ROUTE_LINKS) as [RouteName, { path: string; access: RouteAccess }][];
const OPEN = ROUTES.filter(([, { access }]) => access === 'open');
/**
 * Takes in `behindLock` too: `stateForPath` refuses such a path as well, and only
 * `routesBehindLock` returns its screen.
 */
const GUARDED = ROUTES.filter(([, { access }]) => access !== 'open');

// Two routes with one path would shrink the set below the number of routes.
test('every route has a path of its own', () => {
  const paths = ROUTES.map(([name]) => pathOf(name));
  expect(new Set(paths).size).toBe(ROUTES.length);
  expect(pathOf('Initial')).toBe('/');
  expect(pathOf('VerifyMobile')).toBe('/mobile/code');
});

test.each(OPEN)('before registration, the path of %s opens it', (name, { path }) => {
  expect(pathOf(name)).toBe(`/${path}`);
  expect(focusedOf(pathOf(name))).toMatchObject({ name });
});

// `toBe` asks for the SPLASH_STATE object itself, so an equal copy would fail.
test.each(GUARDED)('the path of %s (%j) opens the splash instead', (name) => {
  expect(stateForPath(pathOf(name), false)).toBe(SPLASH_STATE);
  expect(stateForPath(pathOf(name), true)).toBe(SPLASH_STATE);
});

// The guarded routes are already tested with `registered` true above, so the open ones complete
// the table.
test('once an identity is deployed, no typed path opens a screen but the splash', () => {
  for (const [name] of OPEN) expect(stateForPath(pathOf(name), true)).toBe(SPLASH_STATE);
});

// The first case gives `topic` as the text '4', not a number, since a path carries only text.
// Adding `qr` to the same path leaves nothing to wait for the lock, because a deep link is tested
// before the path is parsed.
test.each([
  [
    'the claim form, deployed',
    '/claims/request?topic=4',
    true,
    [{ name: 'ClaimForms', params: { topic: '4' } }],
  ],
  ['the claim form before deployment', '/claims/request?topic=4', false, undefined],
  ['a screen only Back may bring back', '/claims/view?topic=3', true, undefined],
  ['the lock itself', '/lock', true, undefined],
  ['a registration screen', '/welcome', true, undefined],
  ['a deep link on the form path', '/claims/request?topic=4&qr=request-1', true, undefined],
  ['an unknown path', '/nowhere', true, undefined],
  ['the root', '/', true, undefined],
])('after the lock, a typed path to %s opens %j', (_case, path, registered, routes) => {
  expect(routesBehindLock(path, registered)).toEqual(routes);
  // Whatever waits for the lock, the path itself opens the splash.
  if (registered) expect(stateForPath(path, registered)).toBe(SPLASH_STATE);
});

// The "@" is written as %40 and must be decoded again on reading.
test('the e-mail code screen keeps its parameters in the query, both ways', () => {
  const params = { email: 'maria@example.ph', uuid: 'b2c1-77' };
  const path = pathOf('VerifyEmail', params);
  expect(path).toBe('/email/code?email=maria%40example.ph&uuid=b2c1-77');
  expect(focusedOf(path)).toMatchObject({ name: 'VerifyEmail', params });
});

// '/welcome' alone would open its screen here; the `qr` in the last case is what sends it to the
// splash.
test.each([
  ['the root', '/'],
  ['an empty path', ''],
  ['an unknown path', '/nowhere'],
  ['a path below a screen', '/welcome/more'],
  ['a guarded path with parameters', '/claims/view?topic=3'],
  ['a deep link at the root', '/?qr=request-1&source=web'],
  ['a deep link on an open path', '/welcome?qr=request-1'],
])('%s opens the splash', (_case, path) => {
  expect(stateForPath(path, false)).toBe(SPLASH_STATE);
});

// A missing `source` reads as null, but a missing or empty `qr` means no link at all.
test.each([
  ['/?qr=request-1&source=sign', { qr: 'request-1', source: 'sign' }],
  ['/welcome?qr=a%20b', { qr: 'a b', source: null }],
  ['/?source=sign', undefined],
  ['/?qr=', undefined],
  ['/email', undefined],
])('the deep link of %s is %j', (path, link) => {
  expect(deepLinkOf(path)).toEqual(link);
});

/**
 * Without a key it stands for a route the app has just created; with one, for a route some stack
 * has held.
 */
const route = (name: string, key?: string) => ({ name, key });

// Only keyed routes absent from the current stack are judged. In the deployment case 'o' is
// present and skipped, while 'd' has access `once` and is refused. Behind the plain lock, the
// current first route is the lock itself, so the stack is not past it and the dashboard 'h' is
// refused.
test.each([
  // [case, current stack, restored stack, registered, allowed]
  ['new routes of an app reset', [route('Main', 'm')], [route('RegisterPIN')], true, true],
  [
    'routes still in the stack',
    [route('Main', 'm'), route('CreateID', 'c')],
    [route('Main', 'm')],
    false,
    true,
  ],
  [
    'registration screens before deployment',
    [route('Main', 'm')],
    [route('Main', 'm'), route('CreateID', 'c')],
    false,
    true,
  ],
  [
    'registration screens after deployment',
    [route('RegisterPIN', 'p')],
    [route('Main', 'm'), route('DisplayRecoverySelfie', 'd')],
    true,
    false,
  ],
  [
    'the deployment',
    [route('OnboardingRecoverySelfie', 'o')],
    [route('OnboardingRecoverySelfie', 'o'), route('DeployIdentity', 'd')],
    false,
    false,
  ],
  [
    'the lock with its redirect',
    [route('Dashboard', 'h')],
    [route('Dashboard', 'h'), route('Protected', 'l')],
    true,
    false,
  ],
  [
    'a dashboard screen over the dashboard',
    [route('Dashboard', 'h')],
    [route('Dashboard', 'h'), route('ClaimView', 'v')],
    true,
    true,
  ],
  [
    'the dashboard behind a plain lock',
    [route('Protected', 'l2')],
    [route('Dashboard', 'h'), route('Protected', 'l')],
    true,
    false,
  ],
  ['a route of no table', [route('Main', 'm')], [route('Nowhere', 'n')], false, false],
])('Back or Forward may bring back %s: %p', (_case, current, next, registered, allowed) => {
  expect(mayRestore(current, next, registered)).toBe(allowed);
});
