/*
 * Mounts the permission monitor inside a real navigation container and checks when it replaces the
 * whole stack with the permission settings screen. The store says whether onboarding is done, the
 * permission fake supplies the statuses, and NavigationService carries the reset to the container
 * registered in Root. The tests put a second screen on the stack where they can, so that a reset,
 * which leaves one route, is told apart from an untouched stack and from a plain navigation. The
 * fake and the registered navigator outlive a test and are cleared before each one.
 */
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import { NavigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import {
  announcePermissionChange,
  fakePermissionState,
} from '../../platform/permissions/permissions.fake';
import type { PermissionStatus } from '../../platform/permissions/types';
import { createAppStore, initialState, setStoreValue, STORE } from '../../store';
import { PermissionMonitor } from './PermissionMonitor';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Blank = () => <View />;

/**
 * Set each time Root renders, so that tests can drive and read the container from outside the
 * tree.
 */
let navigationRef: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList> | null = null;

/**
 * With register false the container works but NavigationService has no navigator, so the monitor's
 * reset throws and is tried again later.
 */
function Root({ register = true }: { register?: boolean }) {
  const ref = useNavigationContainerRef();
  navigationRef = ref;
  return (
    <NavigationContainer
      ref={ref}
      onReady={() => register && NavigationService.setTopLevelNavigator(ref.current)}
    >
      <Stack.Navigator initialRouteName="Main">
        <Stack.Screen name="Main" component={Blank} />
        <Stack.Screen name="Protected" component={Blank} />
        <Stack.Screen name="PermissionSettings" component={Blank} />
      </Stack.Navigator>
      <PermissionMonitor />
    </NavigationContainer>
  );
}

const stackNames = () => navigationRef?.getRootState()?.routes.map((route) => route.name) ?? [];

async function start(initialized: boolean) {
  createAppStore(
    { ...initialState(), [STORE.INITIALIZED]: initialized },
    { onChange: () => {}, logging: false },
  );
  render(<Root />);
  await act(async () => {});
  act(() => navigationRef?.navigate('Protected', {}));
}

const settle = () => act(async () => {});

beforeEach(() => {
  fakePermissionState.reset();
  NavigationService.setTopLevelNavigator(null);
});

const statuses = (camera: PermissionStatus, location: PermissionStatus) => {
  fakePermissionState.statuses = { camera, location };
};

// The fourth row shows that one blocked status is not enough: while the other permission has not
// been asked yet, the stack stays.
test.each<[string, PermissionStatus, PermissionStatus, string[]]>([
  ['camera granted, location refused for good', 'granted', 'blocked', ['PermissionSettings']],
  ['both refused for good', 'blocked', 'blocked', ['PermissionSettings']],
  ['camera granted, location only denied', 'granted', 'denied', ['Main', 'Protected']],
  [
    'camera refused for good, location not asked yet',
    'blocked',
    'undetermined',
    ['Main', 'Protected'],
  ],
  ['both granted', 'granted', 'granted', ['Main', 'Protected']],
])('at start, %s', async (_case, camera, location, expected) => {
  statuses(camera, location);
  createAppStore(
    { ...initialState(), [STORE.INITIALIZED]: true },
    { onChange: () => {}, logging: false },
  );
  render(<Root />);
  // The navigation comes before the check's promise is settled, so the reset meets a stack of two.
  // start() settles first, and Protected would then land on top of the settings screen.
  act(() => navigationRef?.navigate('Protected', {}));
  await settle();
  // A reset leaves exactly one screen.
  expect(stackNames()).toEqual(expected);
});

test('before onboarding ends nothing is checked; when it ends the check runs', async () => {
  statuses('granted', 'blocked');
  await start(false);
  await settle();
  expect(stackNames()).toEqual(['Main', 'Protected']);
  // The monitor's effect depends on this value, so the change alone runs the check that was
  // skipped at mounting.
  act(() => setStoreValue(STORE.INITIALIZED, true));
  await settle();
  expect(stackNames()).toEqual(['PermissionSettings']);
});

test('a permission revoked while the app runs resets the stack', async () => {
  statuses('granted', 'granted');
  await start(true);
  await settle();
  expect(stackNames()).toEqual(['Main', 'Protected']);
  // Changing the fake's statuses tells the monitor nothing; the announcement on the next line
  // makes it check again.
  statuses('blocked', 'granted');
  act(() => announcePermissionChange());
  await settle();
  expect(stackNames()).toEqual(['PermissionSettings']);
});

test('a check that ends before the navigator is registered waits for it', async () => {
  jest.useFakeTimers();
  try {
    statuses('granted', 'blocked');
    createAppStore(
      { ...initialState(), [STORE.INITIALIZED]: true },
      { onChange: () => {}, logging: false },
    );
    render(<Root register={false} />);
    await settle();
    expect(stackNames()).toEqual(['Main']);
    // The monitor tries again each 50 ms: the tries at 0, 50 and 100 ms have failed by now and the
    // next is due at 150. Registering the navigator at 120 and advancing to 170 lets that one
    // succeed.
    await act(() => jest.advanceTimersByTimeAsync(120));
    NavigationService.setTopLevelNavigator(navigationRef!.current);
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(stackNames()).toEqual(['PermissionSettings']);
  } finally {
    jest.useRealTimers();
  }
});
