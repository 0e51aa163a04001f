import {
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../components';

import { files } from '../platform/files/files.fake';
import { configureSettings } from '../config/config';
import { TEST_SETTINGS } from '../../test/support/testSettings';
import { createAppStore, initialState, setStoreValue, STORE } from '../store';
import { NavigationService } from '../navigation/navigationService';
import { Navigator } from './Navigator';
import { SPLASH_DELAY_MS } from './Splash';

let navigationRef: ReturnType<typeof useNavigationContainerRef> | null = null;

function Root() {
  const ref = useNavigationContainerRef();
  navigationRef = ref;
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

const stack = () => navigationRef?.getRootState()?.routes ?? [];
const stackNames = () => stack().map((route) => route.name);

async function startAt(state = initialState()) {
  createAppStore(state, { onChange: () => {}, logging: false });
  render(<Root />);
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
}

let log: jest.SpyInstance;
beforeAll(() => configureSettings(TEST_SETTINGS));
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
  act(() => setStoreValue(STORE.DEPLOYED, true));
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
  expect(screen.getByTestId('main')).toBeTruthy();
  expect(stackNames()).toEqual(['Main']);
  expect(await files.status(files.cacheDirectory)).toMatchObject({ exists: false });
});

test('navigate returns to the lowest screen of a route already in the stack; push adds a copy', async () => {
  await startAt({ ...initialState(), initialized: true });
  act(() => NavigationService.navigate('CreateID'));
  act(() => NavigationService.navigate('SubmitMobile'));
  act(() => NavigationService.navigate('CreateID', { from: 'mobile' }));
  expect(stackNames()).toEqual(['Main', 'CreateID']);
  expect(stack()[1].params).toEqual({ from: 'mobile' });
  act(() => NavigationService.navigate('SubmitMobile'));
  expect(stackNames()).toEqual(['Main', 'CreateID', 'SubmitMobile']);
  act(() => navigationRef?.dispatch(StackActions.push('CreateID')));
  expect(stackNames()).toEqual(['Main', 'CreateID', 'SubmitMobile', 'CreateID']);
  act(() => NavigationService.navigateAndReset('Dashboard'));
  expect(stackNames()).toEqual(['Dashboard']);
});
