import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type InitialState,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../../navigation/types';
import { createAppStore, getStoreValue, initialState, setStoreValue, STORE } from '../../store';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';
import { Protected } from './Protected';

const PIN = '2468';
const WRONG = '1357';

// A real stack around the lock: what lies below it, and where it can lead.
const Stack = createNativeStackNavigator<RootStackParamList>();
let navigationRef: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList> | null = null;

function LockStack({ initialState }: { initialState: InitialState }) {
  navigationRef = useNavigationContainerRef();
  return (
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      <Stack.Navigator>
        <Stack.Screen name="Dashboard" component={PlaceholderScreen} />
        <Stack.Screen name="Protected" component={Protected} />
        <Stack.Screen name="RegisterPIN" component={PlaceholderScreen} />
        <Stack.Screen name="RecoverIntro" component={PlaceholderScreen} />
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

beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  createAppStore({ ...initialState(), [STORE.PIN]: PIN }, { onChange: () => {}, logging: false });
});

const enter = (digits: string) =>
  [...digits].forEach((digit) => fireEvent.press(screen.getByTestId(`pin-key-${digit}`)));
const enterWrong = (times: number) => {
  for (let entry = 0; entry < times; entry += 1) enter(WRONG);
};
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

  enter(WRONG);
  expect(screen.getByText('You only have 3 tries left.')).toBeTruthy();
  expect(stack()).toEqual([{ name: 'Protected', params: undefined }]);
});

test.each([
  [4, 'You only have 4 tries left.'],
  [1, 'You only have 1 tries left.'],
])('opened again with %p tries left, the lock says so at once', (tries, triesLeft) => {
  setStoreValue(STORE.PIN_TRIES, tries);
  showLock();
  expect(screen.getByText('Please enter your PIN')).toBeTruthy();
  expect(screen.getByText(triesLeft)).toBeTruthy();
  expect(screen.getByText('Recover account')).toBeTruthy();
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
  enter(PIN);
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(5);
  expect(stack()).toEqual(next);
});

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
  enterWrong(4);
  expect(stack()).toHaveLength(2);
  enter(WRONG);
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
