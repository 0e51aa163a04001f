/*
 * Checks when the lock appears after time in the background, what lifts it, and what it does to
 * the navigation stack. `start` creates a store and renders `App`, a real stack with `AutoLock`
 * beside the navigator; `awayFor` then sends the fake app to the background, moves the faked clock
 * and brings it back. Tests look for the `auto-lock` element and compare the route names, which
 * tell a lock laid over the stack from one that replaced it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../../navigation/types';
import { fakeAppLifecycle } from '../../platform/appLifecycle/appLifecycle.fake';
import { fakeBiometrics } from '../../platform/biometrics/biometrics.fake';
import { fakeScreenCapture } from '../../platform/screenCapture/screenCapture.fake';
import {
  type AppState,
  type AutoLockMinutes,
  createAppStore,
  getStoreValue,
  initialState,
  STORE,
} from '../../store';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';
import { AutoLock } from './AutoLock';

const PIN = '2468';
const MINUTE = 60_000;

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Set by each render of `App`, so that `routeNames` can read the stack from outside the component.
 */
let navigationRef: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList> | null = null;

/** The app as it stands: the dashboard with the claims list open over it, and the lock above. */
function App({ top = 'Claims' as keyof RootStackParamList }) {
  // The initial state places `top` over the dashboard with index 1, so each test starts with two
  // routes and can tell a kept stack from a reset one.
  navigationRef = useNavigationContainerRef();
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={{ index: 1, routes: [{ name: 'Dashboard' }, { name: top }] }}
    >
      <Stack.Navigator>
        <Stack.Screen name="Dashboard" component={PlaceholderScreen} />
        <Stack.Screen name={top} component={PlaceholderScreen} />
        <Stack.Screen name="Protected" component={PlaceholderScreen} />
        <Stack.Screen name="RecoverIntro" component={PlaceholderScreen} />
      </Stack.Navigator>
      <AutoLock />
    </NavigationContainer>
  );
}

const routeNames = () => navigationRef?.getRootState()?.routes.map(({ name }) => name);
const enter = (digits: string) =>
  [...digits].forEach((digit) => fireEvent.press(screen.getByTestId(`pin-key-${digit}`)));

/**
 * Each step has its own `act`, so the effects of going to the background are applied before time
 * passes. Advancing the fake timers also moves `Date.now()`, so an absence measured by the clock
 * sees the same span.
 */
function awayFor(ms: number) {
  act(() => fakeAppLifecycle.go('background'));
  act(() => jest.advanceTimersByTime(ms));
  act(() => fakeAppLifecycle.go('foreground'));
}

function start(state: Partial<AppState> = {}, top?: keyof RootStackParamList) {
  // `state` is spread last, so a test can override the deployed app with a PIN that is assumed by
  // default.
  createAppStore(
    { ...initialState(), [STORE.DEPLOYED]: true, [STORE.PIN]: PIN, ...state },
    { onChange: () => {}, logging: false },
  );
  render(<App top={top} />);
}

beforeAll(() => MaterialIcons.loadFont());
beforeEach(() => {
  // Fakes the date along with the timers, so the absences are exact to the millisecond and no test
  // has to wait.
  jest.useFakeTimers({ now: new Date('2026-12-01T08:00:00Z') });
  fakeAppLifecycle.reset();
  fakeBiometrics.reset();
  fakeScreenCapture.reset();
});
afterEach(() => jest.useRealTimers());

// The limit itself already locks: with 5 minutes, 299,999 ms away stays open and 300,000 ms locks.
// With 0 minutes the limit is zero, so even 10 ms is enough.
test.each<[string, AutoLockMinutes, number, boolean]>([
  ['5 min, away just under: open', 5, 5 * MINUTE - 1, false],
  ['5 min, away 5 min: locked', 5, 5 * MINUTE, true],
  ['1 min, away 59 s: open', 1, MINUTE - 1000, false],
  ['1 min, away 1 min: locked', 1, MINUTE, true],
  ['15 min, away 14 min: open', 15, 14 * MINUTE, false],
  ['immediately, away a moment: locked', 0, 10, true],
])('%s', (_case, minutes, away, locked) => {
  start({ [STORE.AUTO_LOCK_MINUTES]: minutes });
  awayFor(away);
  expect(screen.queryByTestId('auto-lock') !== null).toBe(locked);
});

test('the right PIN lifts the lock; the person is where they were, with the stack kept', () => {
  start();
  awayFor(6 * MINUTE);
  expect(screen.getByText('Please enter your PIN')).toBeTruthy();
  // One hold on screen capture exists while the lock is shown; the zero at the end proves that it
  // is released with the lock.
  expect(fakeScreenCapture.held.size).toBe(1);
  enter(PIN);
  expect(screen.queryByTestId('auto-lock')).toBeNull();
  // The lock is drawn beside the navigator and not pushed as a route, so lifting it leaves the
  // stack as it was.
  expect(routeNames()).toEqual(['Dashboard', 'Claims']);
  expect(screen.getByTestId('placeholder-Claims')).toBeTruthy();
  expect(fakeScreenCapture.held.size).toBe(0);
});

test('biometrics, when switched on, lift it too', async () => {
  start({ [STORE.BIOMETRIC_UNLOCK]: true, [STORE.BIOMETRIC_CREDENTIAL]: 'fake-credential' });
  awayFor(6 * MINUTE);
  // No key is pressed: the lock starts the biometric check itself, and this wait lets its promise
  // settle.
  await act(async () => {});
  expect(screen.queryByTestId('auto-lock')).toBeNull();
  expect(routeNames()).toEqual(['Dashboard', 'Claims']);
});

test('a clock moved back while away counts as a long absence', () => {
  start();
  act(() => fakeAppLifecycle.go('background'));
  // Sets the clock back one hour, so the measured absence is about minus 3,600,000 ms. A mere
  // comparison with the limit would take that for a short absence and leave the app open.
  jest.setSystemTime(Date.now() - 3_600_000);
  act(() => fakeAppLifecycle.go('foreground'));
  expect(screen.getByTestId('auto-lock')).toBeTruthy();
});

test.each<[string, Partial<AppState>, keyof RootStackParamList | undefined]>([
  ['before the deployment', { [STORE.DEPLOYED]: false }, undefined],
  ['with no PIN set', { [STORE.PIN]: null }, undefined],
  ['while the PIN is being chosen', {}, 'RegisterPIN'],
])('no lock %s', (_case, state, top) => {
  start(state, top);
  // An hour exceeds even the longest limit tested above, 15 minutes, so a missing lock can only be
  // due to the case's own condition.
  awayFor(60 * MINUTE);
  expect(screen.queryByTestId('auto-lock')).toBeNull();
});

test('five wrong PINs at the lock leave the plain locked lock screen, nothing beneath', () => {
  // With a single try left, one wrong PIN is enough to reach zero.
  start({ [STORE.PIN_TRIES]: 1 });
  awayFor(6 * MINUTE);
  enter('0000');
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(0);
  expect(screen.queryByTestId('auto-lock')).toBeNull();
  // Dashboard and claims are gone from the stack, so going back from the lock screen cannot reach
  // them.
  expect(routeNames()).toEqual(['Protected']);
});

test('"Recover account" opens the recovery over the plain lock', () => {
  start({ [STORE.PIN_TRIES]: 3 });
  awayFor(6 * MINUTE);
  act(() => fireEvent.press(screen.getByText('Recover account')));
  // The recovery lies over the PIN lock and not over the claims, so leaving it by going back ends
  // at the lock.
  expect(routeNames()).toEqual(['Protected', 'RecoverIntro']);
});
