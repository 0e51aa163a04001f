/*
 * Runs the PIN lock screen in a real native stack and checks what it leaves in the store and on
 * the navigation stack. The clock, the biometrics and the screen capture guard are fakes, reset
 * before each test together with the store. A typical test seeds the store, mounts the lock with
 * chosen routes beneath it, presses pad keys and then compares the route list. Seeding has to come
 * before mounting wherever the first render or the opening biometric prompt is under test. Time
 * moves when a test advances the fake timers, and that also lets the waits between wrong PINs run
 * out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type InitialState,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createLinking, takeRoutesBehindLock } from '../../navigation/linking';
import type { RootStackParamList } from '../../navigation/types';
import { fakeBiometrics } from '../../platform/biometrics/biometrics.fake';
import { fakeScreenCapture } from '../../platform/screenCapture/screenCapture.fake';
import { createAppStore, getStoreValue, initialState, setStoreValue, STORE } from '../../store';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';
import { LONGEST_WAIT_MS } from './lockState';
import { Protected } from './Protected';

/**
 * Stored as the current PIN before each test. It shares no digit with WRONG, so the two entries
 * press entirely different keys.
 */
const PIN = '2468';
/**
 * A fixed start for the fake clock, so deadlines and countdown texts come out the same on every
 * run.
 */
const START = new Date('2026-12-01T08:00:00Z').getTime();
const WRONG = '1357';

// A real stack around the lock: what lies below it, and where it can lead.
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Set whenever LockStack renders, so stack() reads the container mounted last, even after a test
 * unmounts the lock and shows it again.
 */
let navigationRef: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList> | null = null;

/**
 * The container takes initialState at mount, so a test chooses its starting routes here and later
 * changes come from navigation. Screens other than the lock are placeholders, because only the
 * route reached matters.
 */
function LockStack({ initialState }: { initialState: InitialState }) {
  navigationRef = useNavigationContainerRef();
  return (
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      <Stack.Navigator>
        <Stack.Screen name="Dashboard" component={PlaceholderScreen} />
        <Stack.Screen name="Protected" component={Protected} />
        <Stack.Screen name="RegisterPIN" component={PlaceholderScreen} />
        <Stack.Screen name="RecoverIntro" component={PlaceholderScreen} />
        <Stack.Screen name="ClaimForms" component={PlaceholderScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The stack as route names with their parameters. */
const stack = () =>
  navigationRef?.getRootState()?.routes.map(({ name, params }) => ({ name, params }));

/** The lock alone, as at start-up. */
const showLock = () =>
  render(<LockStack initialState={{ index: 0, routes: [{ name: 'Protected' }] }} />);

/** The lock over the dashboard, as the options open it to change the PIN. */
const showPinChange = () =>
  render(
    <LockStack
      initialState={{
        index: 1,
        routes: [{ name: 'Dashboard' }, { name: 'Protected', params: { redirect: 'RegisterPIN' } }],
      }}
    />,
  );

// Jest waits for the returned promise, so the icon font is loaded before anything renders and
// icons do not update halfway through a test.
beforeAll(() => MaterialIcons.loadFont());

// A new store for each test keeps tries, deadlines and biometric settings from leaking into the
// next one. The clock is faked first, so whatever reads the time afterwards starts from START.
beforeEach(() => {
  jest.useFakeTimers({ now: START });
  fakeBiometrics.reset();
  fakeScreenCapture.reset();
  createAppStore({ ...initialState(), [STORE.PIN]: PIN }, { onChange: () => {}, logging: false });
});
// Hands the real timers back, so that a fake clock does not outlast its test.
afterEach(() => jest.useRealTimers());

/**
 * Presses one key per digit. The lock judges the entry when the pad completes, so four digits are
 * one whole try and there is no confirm key to press.
 */
const enter = (digits: string) =>
  [...digits].forEach((digit) => fireEvent.press(screen.getByTestId(`pin-key-${digit}`)));
/** Lets a wait after a wrong PIN run out. */
const waitOut = () => act(() => jest.advanceTimersByTime(LONGEST_WAIT_MS));
/** Wrong entries one after another, each once the pad takes entries again. */
const enterWrong = (times: number) => {
  for (let entry = 0; entry < times; entry += 1) {
    // The wait comes before the entry, not after it. After the last wrong PIN its countdown is
    // therefore still running, and a test that goes on to enter a PIN must call waitOut() first.
    waitOut();
    enter(WRONG);
  }
};
/**
 * Counts digits held by the pad. Zero after an entry means the pad was cleared or took nothing.
 */
const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;

test('asks for the PIN; each wrong entry costs a try and says how many are left', () => {
  showLock();
  expect(screen.getByText('Please enter your PIN')).toBeTruthy();
  expect(screen.getByTestId('pin-logo')).toBeTruthy();
  expect(screen.queryByText('Recover account')).toBeNull();
  expect(screen.queryByText(/tries left/)).toBeNull();

  enter(WRONG);
  expect(screen.getByText('Invalid PIN!')).toBeTruthy();
  expect(screen.getByText('You only have 4 tries left.')).toBeTruthy();
  expect(screen.getByText('Recover account')).toBeTruthy();
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(4);
  expect(filledDots()).toBe(0);

  // No waiting is needed here: the first two wrong PINs start no countdown, which begins with the
  // third.
  enter(WRONG);
  expect(screen.getByText('You only have 3 tries left.')).toBeTruthy();
  expect(stack()).toEqual([{ name: 'Protected', params: undefined }]);
});

test.each([
  [4, 'You only have 4 tries left.'],
  [1, 'You only have 1 tries left.'],
])('opened again with %p tries left, the lock says so at once', (tries, triesLeft) => {
  // Only the number of tries is seeded, not a deadline, so the pad takes an entry at once even
  // with one try left.
  setStoreValue(STORE.PIN_TRIES, tries);
  showLock();
  expect(screen.getByText('Please enter your PIN')).toBeTruthy();
  expect(screen.getByText(triesLeft)).toBeTruthy();
  expect(screen.getByText('Recover account')).toBeTruthy();
  // The error text belongs to an entry made in this mount, while the tries left come from the
  // store. A reopened lock therefore shows the count without the error.
  expect(screen.queryByText('Invalid PIN!')).toBeNull();
  enter(WRONG);
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(tries - 1);
});

test('the fifth wrong entry locks the account and the keys stop responding', () => {
  showLock();
  enterWrong(5);
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(0);
  expect(screen.getByText('Account Locked!')).toBeTruthy();
  expect(screen.getByText('You have too many incorrect guesses')).toBeTruthy();
  expect(screen.queryByText('Invalid PIN!')).toBeNull();
  // Even the right PIN is ignored now: the pad is disabled, so no dot fills and the tries stay at
  // 0.
  enter(PIN);
  expect(filledDots()).toBe(0);
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(0);
  expect(stack()).toEqual([{ name: 'Protected', params: undefined }]);
});

test('opened with no tries left, the lock is locked at once', () => {
  setStoreValue(STORE.PIN_TRIES, 0);
  showLock();
  expect(screen.getByText('Account Locked!')).toBeTruthy();
  enter(PIN);
  expect(filledDots()).toBe(0);
  expect(stack()).toEqual([{ name: 'Protected', params: undefined }]);
});

// The routes expected differ because unlocking replaces the lock with its redirect when there is
// one, and with the dashboard otherwise.
test.each([
  ['at start-up, opens the dashboard', showLock, [{ name: 'Dashboard', params: undefined }]],
  [
    'during a PIN change, opens PIN registration in its place',
    showPinChange,
    [
      { name: 'Dashboard', params: undefined },
      { name: 'RegisterPIN', params: undefined },
    ],
  ],
])('the right PIN after three wrong ones resets the tries and, %s', (_case, show, next) => {
  show();
  enterWrong(3);
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(2);
  // Three wrong PINs leave 5 - 3 = 2 tries and a running wait; without this step the right PIN
  // would land on a disabled pad.
  waitOut();
  enter(PIN);
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(5);
  expect(stack()).toEqual(next);
});

// Recovery is pushed, so the lock stays beneath it and going back leads to the PIN again.
test('"Recover account" opens the recovery on top of the lock', () => {
  setStoreValue(STORE.PIN_TRIES, 0);
  showLock();
  act(() => fireEvent.press(screen.getByText('Recover account')));
  expect(stack()).toEqual([
    { name: 'Protected', params: undefined },
    { name: 'RecoverIntro', params: undefined },
  ]);
  expect(screen.getByTestId('placeholder-RecoverIntro')).toBeTruthy();
});

test('locking during a PIN change leaves a plain lock screen as the only screen', () => {
  showPinChange();
  // Four wrong entries leave one try, so the dashboard and the lock are both still there. The
  // fifth brings the tries to 0 and sets off the reset.
  enterWrong(4);
  expect(stack()).toHaveLength(2);
  waitOut();
  enter(WRONG);
  // The undefined params matter as much as the single route: the redirect has to go too, or the
  // plain lock would still belong to the PIN change.
  expect(stack()).toEqual([{ name: 'Protected', params: undefined }]);
  expect(navigationRef?.canGoBack()).toBe(false);
  expect(screen.getByText('Account Locked!')).toBeTruthy();
});

test('going back from a PIN change closes the lock and its redirect with it', () => {
  showPinChange();
  enter(WRONG);
  act(() => navigationRef?.goBack());
  expect(stack()).toEqual([{ name: 'Dashboard', params: undefined }]);
  expect(screen.getByTestId('placeholder-Dashboard')).toBeTruthy();
});

describe('a claim form asked for by its web path while the app is locked', () => {
  const FORM_PATH = '/claims/request?topic=4';
  /** The path as the browser gives it to the navigation at start, for a deployed identity. */
  const linking = createLinking(() => true);
  // Called for what it leaves behind, not for the state it returns: the routes asked for are kept
  // until the lock collects them with takeRoutesBehindLock().
  const openPath = (path: string) => linking.getStateFromPath?.(path, linking.config);
  // No path waits from an earlier test.
  afterEach(() => takeRoutesBehindLock());

  test('opens over the dashboard once the PIN is right, and only once', () => {
    openPath(FORM_PATH);
    showLock();
    enter(WRONG);
    expect(stack()).toEqual([{ name: 'Protected', params: undefined }]);
    waitOut();
    enter(PIN);
    expect(stack()).toEqual([
      { name: 'Dashboard', params: undefined },
      { name: 'ClaimForms', params: { topic: '4' } },
    ]);
    expect(screen.getByTestId('placeholder-ClaimForms')).toBeTruthy();

    // The second lock uses the same store but finds no routes waiting, since the first unlock took
    // them. It falls back to the dashboard.
    screen.unmount();
    showLock();
    enter(PIN);
    expect(stack()).toEqual([{ name: 'Dashboard', params: undefined }]);
  });

  test('a later path to a screen that only Back may bring back leaves the dashboard', () => {
    openPath(FORM_PATH);
    // The later path displaces the form asked for first, so nothing is left to open over the
    // dashboard.
    openPath('/claims/view?topic=3');
    showLock();
    enter(PIN);
    expect(stack()).toEqual([{ name: 'Dashboard', params: undefined }]);
  });

  // With a redirect the lock does not collect the waiting routes at all, so the cleanup after each
  // test has to remove them.
  test('a PIN change keeps to its redirect', () => {
    openPath(FORM_PATH);
    showPinChange();
    enter(PIN);
    expect(stack()).toEqual([
      { name: 'Dashboard', params: undefined },
      { name: 'RegisterPIN', params: undefined },
    ]);
  });
});

describe('the wait between wrong PINs', () => {
  const press = (digits: string) => act(() => enter(digits));
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('the third wrong PIN starts a 30 s countdown; the pad takes nothing until it ends', () => {
    showLock();
    enterWrong(2);
    press(WRONG);
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(
      'Too many wrong PINs. Try again in 0:30',
    );
    advance(1000);
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/0:29$/);

    // 1,000 + 28,999 = 29,999 ms have passed, one short of the deadline. Seconds are rounded up,
    // so the text still reads 0:01 and the pad is still disabled.
    advance(28_999);
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/0:01$/);
    press(PIN);
    expect(filledDots()).toBe(0);
    expect(getStoreValue(STORE.PIN_TRIES)).toBe(2);
    expect(stack()).toEqual([{ name: 'Protected', params: undefined }]);

    advance(1);
    expect(screen.queryByTestId('pin-wait')).toBeNull();
    press(PIN);
    expect(stack()).toEqual([{ name: 'Dashboard', params: undefined }]);
    expect(getStoreValue(STORE.PIN_WAIT_UNTIL)).toBe(0);
  });

  test('the fourth waits a minute, from a deadline kept in the store across a new start', () => {
    showLock();
    enterWrong(4);
    expect(getStoreValue(STORE.PIN_WAIT_UNTIL)).toBe(Date.now() + 60_000);
    screen.unmount();
    // The lock is not mounted during these 20 s, so no timer of its own is counting. The new one
    // works out 60 - 20 = 40 s from the stored deadline.
    advance(20_000);
    showLock();
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/0:40$/);
    press(WRONG);
    expect(getStoreValue(STORE.PIN_TRIES)).toBe(1);
  });

  // The cap depends on the tries left: one try allows a minute, two allow 30 s. An hour ahead is
  // thus shown as 1:00, and 10 ** 11 ms, about three years, as 0:30.
  test.each([
    ['a clock moved back an hour', 1, 3_600_000, '1:00'],
    ['a deadline years ahead', 2, 10 ** 11, '0:30'],
  ])('%s waits no longer than the step calls for', (_case, tries, ahead, shown) => {
    setStoreValue(STORE.PIN_TRIES, tries);
    setStoreValue(STORE.PIN_WAIT_UNTIL, Date.now() + ahead);
    showLock();
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(new RegExp(`${shown}$`));
    // The shortened deadline must also be written back; otherwise the far one would still be in
    // the store.
    expect(getStoreValue(STORE.PIN_WAIT_UNTIL)).toBeLessThanOrEqual(Date.now() + 60_000);
  });
});

describe('biometric unlock', () => {
  // An empty async act lets the pending biometric promise resolve and the resulting state updates
  // render.
  const settle = () => act(async () => {});

  // Runs after the outer setup has created the store, and before the lock mounts and decides
  // whether to prompt.
  beforeEach(() => setStoreValue(STORE.BIOMETRIC_UNLOCK, true));
  beforeEach(() => setStoreValue(STORE.BIOMETRIC_CREDENTIAL, fakeBiometrics.credential));

  test('is tried as the lock opens and, when it passes, opens the dashboard', async () => {
    showLock();
    await settle();
    expect(fakeBiometrics.unlocks).toEqual([fakeBiometrics.credential]);
    expect(stack()).toEqual([{ name: 'Dashboard', params: undefined }]);
  });

  test.each(['cancelled', 'failed'] as const)(
    'a %s try leaves the PIN pad, costs no try, and can be tried again',
    async (answer) => {
      // Set before mounting, because the lock prompts as soon as it opens.
      fakeBiometrics.answer = answer;
      setStoreValue(STORE.PIN_TRIES, 3);
      showLock();
      await settle();
      expect(stack()).toEqual([{ name: 'Protected', params: undefined }]);
      expect(getStoreValue(STORE.PIN_TRIES)).toBe(3);
      fakeBiometrics.answer = 'unlock';
      fireEvent.press(screen.getByTestId('biometric-unlock'));
      await settle();
      expect(stack()).toEqual([{ name: 'Dashboard', params: undefined }]);
      // A biometric pass restores the full count from 3 to 5, just as the right PIN does.
      expect(getStoreValue(STORE.PIN_TRIES)).toBe(5);
    },
  );

  test('a credential other than the one set up does not unlock', async () => {
    setStoreValue(STORE.BIOMETRIC_CREDENTIAL, 'someone-else');
    showLock();
    await settle();
    expect(stack()).toEqual([{ name: 'Protected', params: undefined }]);
  });

  test('the fifth wrong PIN switches it off; the locked lock never asks for it', async () => {
    // Cancelling the opening prompt leaves the lock in place, so that wrong PINs can be entered.
    fakeBiometrics.answer = 'cancelled';
    showLock();
    await settle();
    enterWrong(5);
    expect(getStoreValue(STORE.BIOMETRIC_UNLOCK)).toBe(false);
    expect(screen.queryByTestId('biometric-unlock')).toBeNull();
    screen.unmount();
    // Switched back on by hand, so that a missing prompt is due to the locked state and not to the
    // setting. The count of unlocks below stays at the one from the first mount.
    setStoreValue(STORE.BIOMETRIC_UNLOCK, true);
    fakeBiometrics.answer = 'unlock';
    showLock();
    await settle();
    expect(fakeBiometrics.unlocks).toHaveLength(1);
    expect(screen.getByText('Account Locked!')).toBeTruthy();
  });

  // The redirect alone rules biometrics out here, as the setting and the credential are both in
  // place.
  test('is not offered when the PIN is asked for a PIN change', async () => {
    showPinChange();
    await settle();
    expect(fakeBiometrics.unlocks).toEqual([]);
    expect(screen.queryByTestId('biometric-unlock')).toBeNull();
  });
});

test('screen capture is held off while the lock is focused, and let go once it closes', () => {
  showLock();
  expect(fakeScreenCapture.held.size).toBe(1);
  enter(PIN);
  expect(screen.getByTestId('placeholder-Dashboard')).toBeTruthy();
  // The placeholder that replaces the lock holds no guard, so the count falls from 1 to 0.
  expect(fakeScreenCapture.held.size).toBe(0);
});
