/*
 * Drives the real navigator and checks which routes its stack holds after the splash, after
 * navigation calls, and after an earlier stack state is put back. Each test creates the store
 * before it renders `Root`, because the splash takes its flags from the store as it shows. Fake
 * timers then carry the run across the splash delay. Rendering fills `navigationRef`, through
 * which the helpers read the stack and the tests dispatch actions of their own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  StackActions,
  type StackNavigationState,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { TEST_SETTINGS } from '../../test/support/testSettings';
import { theme } from '../components';
import { configureSettings } from '../config/config';
import { NavigationService } from '../navigation/navigationService';
import { files } from '../platform/files/files.fake';
import { createAppStore, initialState, setStoreValue, STORE } from '../store';
import { Navigator } from './Navigator';
import { SPLASH_DELAY_MS } from './Splash';

/**
 * Set on each render of `Root`, so code outside the component tree can reach the container; it is
 * null until the first render, hence the optional chaining below.
 */
let navigationRef: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList> | null = null;

function Root() {
  const ref = useNavigationContainerRef();
  navigationRef = ref;
  // The service receives the same handle that `navigationRef` holds, once the container is ready,
  // so its calls and the direct dispatches below act on one stack.
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={ref}
        onReady={() => NavigationService.setTopLevelNavigator(ref.current)}
      >
        <Navigator />
      </NavigationContainer>
    </PaperProvider>
  );
}

/**
 * The cast to a stack state gives typed access to `preloadedRoutes`, the screens drawn hidden and
 * not yet on the stack.
 */
const rootState = () =>
  navigationRef?.getRootState() as StackNavigationState<ParamListBase> | undefined;
/**
 * Bottom of the stack first, so the last entry is the screen on top; an empty list before anything
 * is mounted.
 */
const stack = () => rootState()?.routes ?? [];
const stackNames = () => stack().map((route) => route.name);

/**
 * Brings the app to the first screen after the splash. The async form of the timer advance also
 * lets promise callbacks run, which the lazily loaded screens need in order to appear.
 */
async function startAt(state = initialState()) {
  createAppStore(state, { onChange: () => {}, logging: false });
  render(<Root />);
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
}

let log: jest.SpyInstance;
beforeAll(() => {
  configureSettings(TEST_SETTINGS);
  // Returned so that Jest waits for the font, and done here because timers are still real.
  return MaterialIcons.loadFont();
});
beforeEach(() => {
  jest.useFakeTimers();
  files.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

test('the splash uses the flags as they were when it showed, and empties the cache directory', async () => {
  createAppStore({ ...initialState(), initialized: true }, { onChange: () => {}, logging: false });
  await files.makeDirectory(`${files.cacheDirectory}/recover`);
  render(<Root />);
  // Changes a flag in the middle of the pause. With `deployed` true, `firstRoute` could no longer
  // answer `Main`, so arriving there shows that the earlier flags were used.
  act(() => setStoreValue(STORE.DEPLOYED, true));
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
  expect(screen.getByTestId('main')).toBeTruthy();
  expect(stackNames()).toEqual(['Main']);
  expect(await files.status(files.cacheDirectory)).toMatchObject({ exists: false });
});

// The two states take different branches: an uninitialized one leads to the permission pages,
// which are in the set allowed to open behind the splash; a deployed one with a PIN leads to
// `Protected`, which is not.
test.each([
  [
    'the permission pages, drawn hidden during the pause',
    initialState(),
    'OnboardingPermissions',
    true,
  ],
  [
    'the PIN lock, which asks for a biometric as it opens, not before',
    { ...initialState(), initialized: true, deployed: true, pin: '2468' },
    'Protected',
    false,
  ],
])('the splash leads to %s', async (_case, state, first, drawnEarly) => {
  createAppStore(state, { onChange: () => {}, logging: false });
  render(<Root />);
  // Stops one millisecond short of the delay, the last moment at which the splash must still be
  // the only route on the stack.
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1));
  const waiting = rootState();
  expect(waiting?.routes.map((route) => route.name)).toEqual(['Initial']);
  const early = waiting?.preloadedRoutes.map((route) => route.name);
  expect(early).toEqual(drawnEarly ? [first] : []);
  // The remaining millisecond ends the pause: the first screen replaces `Initial`, and a preloaded
  // route leaves the hidden list as it joins the stack.
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(stackNames()).toEqual([first]);
  expect(rootState()?.preloadedRoutes).toEqual([]);
  // The screen drawn during the pause is the one that shows.
  if (drawnEarly) expect(stack()[0].key).toBe(waiting?.preloadedRoutes[0].key);
});

test('navigate returns to the lowest screen of a route already in the stack; push adds a copy', async () => {
  await startAt({ ...initialState(), initialized: true });
  act(() => NavigationService.navigate('CreateID'));
  act(() => NavigationService.navigate('Dashboard', { index: 1 }));
  act(() => NavigationService.navigate('SubmitMobile'));
  // `Dashboard` is already third in Main, CreateID, Dashboard, SubmitMobile, so SubmitMobile is
  // removed from above it. The new parameters merge into the old ones: `index: 1` stays and
  // `isRefresh: true` is added.
  act(() => NavigationService.navigate('Dashboard', { isRefresh: true }));
  expect(stackNames()).toEqual(['Main', 'CreateID', 'Dashboard']);
  expect(stack()[2].params).toEqual({ index: 1, isRefresh: true });
  act(() => NavigationService.navigate('SubmitMobile'));
  expect(stackNames()).toEqual(['Main', 'CreateID', 'Dashboard', 'SubmitMobile']);
  // A push does not look for an existing `CreateID`, so the stack grows from four routes to five
  // with that name in it twice.
  act(() => navigationRef?.dispatch(StackActions.push('CreateID')));
  expect(stackNames()).toEqual(['Main', 'CreateID', 'Dashboard', 'SubmitMobile', 'CreateID']);
  act(() => NavigationService.navigateAndReset('Dashboard'));
  expect(stackNames()).toEqual(['Dashboard']);
});

describe("a stack kept by the browser's history", () => {
  const enter = (digits: string) =>
    [...digits].forEach((digit) => fireEvent.press(screen.getByTestId(`pin-key-${digit}`)));

  test('comes back while it brings back only registration screens before deployment', async () => {
    await startAt({ ...initialState(), initialized: true });
    act(() => NavigationService.navigate('CreateID'));
    // Captured with two routes on the stack; putting it back after the step back plays the part of
    // the browser's forward button.
    const kept = navigationRef?.getRootState();
    act(() => NavigationService.navigateBack());
    expect(stackNames()).toEqual(['Main']);
    act(() => navigationRef?.resetRoot(kept));
    expect(stackNames()).toEqual(['Main', 'CreateID']);
    expect(screen.getByTestId('create-id')).toBeTruthy();
  });

  test('that would bring back the lock opens the splash, which decides again', async () => {
    // Deployed with a PIN, so the splash leads to the lock and the state kept below holds
    // `Protected` as its only route.
    await startAt({ ...initialState(), initialized: true, deployed: true, pin: '2468' });
    expect(stackNames()).toEqual(['Protected']);
    const kept = navigationRef?.getRootState();
    act(() => enter('2468'));
    expect(stackNames()).toEqual(['Dashboard']);
    // The lock is already passed, yet the kept state names it, so the stack becomes `Initial`
    // instead of the old lock screen.
    act(() => navigationRef?.resetRoot(kept));
    expect(stackNames()).toEqual(['Initial']);
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    expect(stackNames()).toEqual(['Protected']);
    // The PIN is still set, so the splash picks the lock again; the differing key shows that this
    // is a new screen and not the kept one.
    expect(stack()[0].key).not.toBe(kept?.routes[0].key);
  });
});
