/*
 * Checks when the lock's code is loaded and that the lock then works, by counting loads of a
 * mocked screens module while the app goes away and returns. The app is a single placeholder route
 * with the watcher beside the navigator, inside the same container.
 */
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../../navigation/types';
import { fakeAppLifecycle } from '../../platform/appLifecycle/appLifecycle.fake';
import { PlaceholderScreen } from '../../screens/placeholder/PlaceholderScreen';
import { createAppStore, initialState, setStoreValue, STORE } from '../../store';
import { AutoLockOnceGuarded } from './AutoLockOnceGuarded';

// The later screens' chunk, as far as the lock needs it; loading it is counted.
const mockLoaded = jest.fn();
// Jest moves this call above the imports and allows the factory to use an outside variable only if
// its name starts with `mock`. The factory runs when the module is first imported, so its calls
// count loads.
jest.mock('../laterScreens', () => {
  mockLoaded();
  return { AutoLock: jest.requireActual('../../screens/pin/AutoLock').AutoLock };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
let navigationRef: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList> | null = null;

function App() {
  navigationRef = useNavigationContainerRef();
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Dashboard" component={PlaceholderScreen} />
      </Stack.Navigator>
      <AutoLockOnceGuarded />
    </NavigationContainer>
  );
}

/**
 * The clock moves between the two lifecycle events, so the hour counts as time away; the empty
 * async `act` lets pending promises settle.
 */
async function awayForAnHour() {
  act(() => fakeAppLifecycle.go('background'));
  act(() => jest.advanceTimersByTime(60 * 60_000));
  act(() => fakeAppLifecycle.go('foreground'));
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-01T08:00:00Z') });
  fakeAppLifecycle.reset();
  mockLoaded.mockClear();
});
afterEach(() => jest.useRealTimers());

test('without a PIN nothing loads; once one is set, a time away brings the lock', async () => {
  createAppStore(
    { ...initialState(), [STORE.DEPLOYED]: true },
    { onChange: () => {}, logging: false },
  );
  render(<App />);
  await awayForAnHour();
  // An hour away with no PIN: the watcher renders nothing, so the import is never reached.
  expect(mockLoaded).not.toHaveBeenCalled();
  expect(screen.queryByTestId('auto-lock')).toBeNull();

  act(() => setStoreValue(STORE.PIN, '2468'));
  await act(async () => {});
  // Setting the PIN is enough to load the lock, before the next absence.
  expect(mockLoaded).toHaveBeenCalledTimes(1);
  await awayForAnHour();
  expect(screen.getByTestId('auto-lock')).toBeTruthy();
});
