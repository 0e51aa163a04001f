import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createAppStore, getStoreValue, initialState, STORE } from '../../store';
import { RegisterPIN } from './RegisterPIN';

const navigation = { replace: jest.fn() };

beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  navigation.replace.mockClear();
  createAppStore(
    { ...initialState(), [STORE.PIN_TRIES]: 3 },
    { onChange: () => {}, logging: false },
  );
});

const enter = (digits: string) =>
  [...digits].forEach((digit) => fireEvent.press(screen.getByTestId(`pin-key-${digit}`)));

function showScreen(params?: { initial?: boolean }) {
  render(<RegisterPIN navigation={navigation as never} route={{ params } as never} />);
}

const HINT = 'To keep your digital identity secure, you will use the PIN to open your app';

test('a mismatch starts the choice over; the same PIN twice is then stored', () => {
  showScreen({ initial: true });
  expect(screen.getByText('Please choose your PIN')).toBeTruthy();
  expect(screen.getByText('choose')).toBeTruthy();
  expect(screen.getByText(HINT)).toBeTruthy();
  expect(screen.getByTestId('pin-logo')).toBeTruthy();

  enter('1234');
  expect(screen.getByText('Great! Now, please confirm your PIN')).toBeTruthy();
  expect(screen.getAllByTestId('pin-dot-empty')).toHaveLength(4);
  enter('4321');
  expect(screen.getByText('PIN does not match, try again!')).toBeTruthy();
  expect(screen.getByText(HINT)).toBeTruthy();
  expect(getStoreValue(STORE.PIN)).toBeNull();

  // The mismatched first PIN is dropped: choosing starts from the next entry.
  enter('5678');
  expect(screen.queryByText('PIN does not match, try again!')).toBeNull();
  expect(screen.getByText('Great! Now, please confirm your PIN')).toBeTruthy();
  enter('1234');
  expect(screen.getByText('PIN does not match, try again!')).toBeTruthy();
  enter('5678');
  enter('5678');
  expect(getStoreValue(STORE.PIN)).toBe('5678');
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(3);
  expect(navigation.replace).toHaveBeenCalledTimes(1);
});

test.each([
  ['after the deployment', 'OnboardingIdentificationRequest', { initial: true }, true],
  ['otherwise', 'Dashboard', undefined, false],
  ['with a non-boolean initial', 'Dashboard', { initial: 'yes' as never }, false],
])('%s the confirmed PIN opens %s', (_case, next, params, registered) => {
  showScreen(params);
  enter('0000');
  enter('0000');
  expect(navigation.replace).toHaveBeenCalledWith(next, { registered });
});
