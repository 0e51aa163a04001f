import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createAppStore, getStoreValue, initialState, setStoreValue, STORE } from '../../store';
import { Protected } from './Protected';

const PIN = '2468';
const WRONG = '1357';

let removalListener: (() => void) | undefined;
const navigation = {
  replace: jest.fn(),
  reset: jest.fn(),
  push: jest.fn(),
  setParams: jest.fn(),
  addListener: jest.fn((event: string, listener: () => void) => {
    if (event === 'beforeRemove') removalListener = listener;
    return () => {};
  }),
};

beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  for (const mock of Object.values(navigation)) mock.mockClear();
  removalListener = undefined;
  createAppStore({ ...initialState(), [STORE.PIN]: PIN }, { onChange: () => {}, logging: false });
});

const enter = (digits: string) =>
  [...digits].forEach((digit) => fireEvent.press(screen.getByTestId(`pin-key-${digit}`)));
const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;

function showLock(redirect?: string) {
  render(
    <Protected
      navigation={navigation as never}
      route={{ params: redirect && { redirect } } as never}
    />,
  );
}

test('asks for the PIN; each wrong entry costs a try and says how many are left', () => {
  showLock();
  expect(screen.getByText('Please enter your PIN')).toBeTruthy();
  expect(screen.getByTestId('pin-logo')).toBeTruthy();
  expect(screen.queryByText('Recover account')).toBeNull();

  enter(WRONG);
  expect(screen.getByText('Invalid PIN!')).toBeTruthy();
  expect(screen.getByText('You only have 4 tries left.')).toBeTruthy();
  expect(screen.getByText('Recover account')).toBeTruthy();
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(4);
  expect(filledDots()).toBe(0);

  enter(WRONG);
  expect(screen.getByText('You only have 3 tries left.')).toBeTruthy();
  expect(navigation.replace).not.toHaveBeenCalled();
});

test('the fifth wrong entry locks the account and the keys stop responding', () => {
  showLock();
  for (let entry = 0; entry < 5; entry += 1) enter(WRONG);
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(0);
  expect(screen.getByText('Account Locked!')).toBeTruthy();
  expect(screen.getByText('You have too many incorrect guesses')).toBeTruthy();
  expect(screen.queryByText('Invalid PIN!')).toBeNull();
  enter(PIN);
  expect(filledDots()).toBe(0);
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(0);
});

test('opened with no tries left, the lock is locked at once', () => {
  setStoreValue(STORE.PIN_TRIES, 0);
  showLock();
  expect(screen.getByText('Account Locked!')).toBeTruthy();
  enter(PIN);
  expect(filledDots()).toBe(0);
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(navigation.reset).not.toHaveBeenCalled();
});

test.each([
  ['without a redirect', undefined, 'Dashboard'],
  ['with a redirect', 'RegisterPIN', 'RegisterPIN'],
])(
  'the right PIN after three wrong ones resets the tries and opens the next screen (%s)',
  (_case, redirect, next) => {
    showLock(redirect);
    for (let entry = 0; entry < 3; entry += 1) enter(WRONG);
    expect(getStoreValue(STORE.PIN_TRIES)).toBe(2);
    enter(PIN);
    expect(getStoreValue(STORE.PIN_TRIES)).toBe(5);
    expect(navigation.replace).toHaveBeenCalledWith(next);
  },
);

test('"Recover account" opens the recovery on top of the lock', () => {
  setStoreValue(STORE.PIN_TRIES, 0);
  showLock();
  act(() => fireEvent.press(screen.getByText('Recover account')));
  expect(navigation.push).toHaveBeenCalledWith('RecoverIntro');
});

test('locking during a PIN change leaves a plain lock screen as the only screen', () => {
  showLock('RegisterPIN');
  for (let entry = 0; entry < 4; entry += 1) enter(WRONG);
  expect(navigation.reset).not.toHaveBeenCalled();
  enter(WRONG);
  expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Protected' }] });
  expect(navigation.replace).not.toHaveBeenCalled();
});

test.each([
  ['a redirect', 'RegisterPIN', [[{ redirect: undefined }]]],
  ['no redirect', undefined, []],
])('closing the lock clears the redirect it was given (%s)', (_case, redirect, cleared) => {
  showLock(redirect);
  act(() => removalListener?.());
  expect(navigation.setParams.mock.calls).toEqual(cleared);
});
