// The start of an app whose restore stopped before its new key backup reached the server.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { TEST_SETTINGS } from '../../../test/support/testSettings';
import { Navigator } from '../../app/Navigator';
import { SPLASH_DELAY_MS } from '../../app/Splash';
import { theme } from '../../components';
import { configureSettings } from '../../config/config';
import { files } from '../../platform/files/files.fake';
import { type AppState, createAppStore, getStoreState, initialState, STORE } from '../../store';
import type { KeyRecord } from '../../store/types';

let navigationRef: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList> | null = null;

function Root() {
  const ref = useNavigationContainerRef();
  navigationRef = ref;
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer ref={ref}>
        <Navigator />
      </NavigationContainer>
    </PaperProvider>
  );
}

const stackNames = () => navigationRef?.getRootState()?.routes.map((route) => route.name) ?? [];

const DEVICE: KeyRecord = { key: '0x3', address: '0x1', private_key: '0x2', purpose: 0 };

/** A restore's state reset, the new backup not uploaded, the permission pages through. */
const PENDING: Partial<AppState> = {
  [STORE.INITIALIZED]: true,
  [STORE.DEPLOYED]: true,
  [STORE.MNEMONIC_SAVED]: true,
  [STORE.IDENTITY_CONTRACT]: '0x00000000000000000000000000000000000000a1',
  [STORE.DEVICE_KEY]: DEVICE,
  [STORE.RECOVERY_SELFIE]: 'file:///cache/cropped-1.jpg',
};

async function startAt(values: Partial<AppState>): Promise<AppState> {
  const state = { ...initialState(), ...values };
  createAppStore(state, { onChange: () => {}, logging: false });
  render(<Root />);
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
  return state;
}

let log: jest.SpyInstance;
beforeAll(() => {
  configureSettings(TEST_SETTINGS);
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

test('a pending backup leads to a new recovery selfie instead of the PIN choice, state kept', async () => {
  const state = await startAt(PENDING);
  expect(stackNames()).toEqual(['RecoverSelfieIntro']);
  expect(await screen.findByTestId('recover-selfie-intro')).toBeTruthy();
  expect(getStoreState()).toEqual(state);
});

test.each<[string, string, Partial<AppState>]>([
  [
    'a restore whose backup was uploaded',
    'RegisterPIN',
    { ...PENDING, [STORE.RECOVERY_SELFIE]: '' },
  ],
  [
    'a registered identity keeping its selfie',
    'RegisterPIN',
    { ...PENDING, [STORE.MNEMONIC_SAVED]: false },
  ],
  ['a pending backup behind a PIN', 'Protected', { ...PENDING, [STORE.PIN]: '123456' }],
  [
    'a pending backup before the permission pages',
    'OnboardingPermissions',
    { ...PENDING, [STORE.INITIALIZED]: false },
  ],
])('%s leads to %s, as before', async (_name, route, values) => {
  const state = await startAt(values);
  expect(stackNames()).toEqual([route]);
  expect(getStoreState()).toEqual(state);
});
