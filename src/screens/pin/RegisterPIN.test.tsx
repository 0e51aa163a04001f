/*
 * Checks how a PIN is chosen, confirmed and stored, and which screen follows. The screen is
 * rendered alone with a stub in place of the navigator, so moving on shows up as a call to replace
 * rather than as a new route. The results are read from the store, the stub and the biometric and
 * screen capture fakes, all of which are reset before each test. Tests of the biometric offer must
 * also let promises settle between steps.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeBiometrics } from '../../platform/biometrics/biometrics.fake';
import { fakeScreenCapture } from '../../platform/screenCapture/screenCapture.fake';
import { createAppStore, getStoreValue, initialState, setStoreValue, STORE } from '../../store';
import { RegisterPIN } from './RegisterPIN';

/**
 * One stub shared by all the tests, which is why its replace calls are cleared before each.
 * addListener returns a function because callers expect to get an unsubscribe back.
 */
const navigation = { replace: jest.fn(), addListener: jest.fn(() => () => {}) };

beforeAll(() => MaterialIcons.loadFont());

// The tries start at 3 rather than the full 5, so a test can tell whether storing a PIN touches
// the count.
beforeEach(() => {
  fakeBiometrics.reset();
  fakeScreenCapture.reset();
  navigation.replace.mockClear();
  createAppStore(
    { ...initialState(), [STORE.PIN_TRIES]: 3 },
    { onChange: () => {}, logging: false },
  );
});

const enter = (digits: string) =>
  [...digits].forEach((digit) => fireEvent.press(screen.getByTestId(`pin-key-${digit}`)));

function showScreen(params?: { initial?: boolean }) {
  render(
    <PaperProvider>
      <RegisterPIN navigation={navigation as never} route={{ params } as never} />
    </PaperProvider>,
  );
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
  // Four empty dots show that the pad was cleared between choosing and confirming.
  expect(screen.getAllByTestId('pin-dot-empty')).toHaveLength(4);
  enter('4321');
  expect(screen.getByText('PIN does not match, try again!')).toBeTruthy();
  expect(screen.getByText(HINT)).toBeTruthy();
  expect(getStoreValue(STORE.PIN)).toBeNull();

  // The mismatched first PIN is dropped: choosing starts from the next entry.
  enter('5678');
  expect(screen.queryByText('PIN does not match, try again!')).toBeNull();
  expect(screen.getByText('Great! Now, please confirm your PIN')).toBeTruthy();
  // This matches the very first PIN but not 5678, the one now being confirmed. It would pass if
  // the dropped choice were still remembered.
  enter('1234');
  expect(screen.getByText('PIN does not match, try again!')).toBeTruthy();
  // The last mismatch starts over again, so 5678 has to be entered twice before it is stored.
  enter('5678');
  enter('5678');
  expect(getStoreValue(STORE.PIN)).toBe('5678');
  expect(getStoreValue(STORE.PIN_TRIES)).toBe(3);
  expect(navigation.replace).toHaveBeenCalledTimes(1);
});

// Only a real true counts as the first registration. The string 'yes' is truthy, yet it leads to
// the dashboard with registered false.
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

describe('the one offer of biometric unlock', () => {
  const settle = () => act(async () => {});
  // Settling before the first digit lets asynchronous work started by mounting finish before the
  // PIN is confirmed.
  async function confirmPin() {
    showScreen({ initial: true });
    await settle();
    enter('2580');
    enter('2580');
  }

  beforeEach(() => {
    fakeBiometrics.isAvailable = true;
  });

  // In the declined row the fake would have answered 'unlock', so biometrics staying off comes
  // from the refusal and not from a failed check.
  test.each([
    [
      'accepted and passed: switched on with the credential',
      'alert-accept',
      'unlock',
      true,
      'fake-credential',
    ],
    ['accepted but not passed: stays off', 'alert-accept', 'cancelled', false, null],
    ['declined: stays off, with no check', 'alert-decline', 'unlock', false, null],
  ] as const)('%s', async (_case, button, answer, enabled, credential) => {
    fakeBiometrics.answer = answer;
    await confirmPin();
    expect(screen.getByText('Unlock with biometrics?')).toBeTruthy();
    // The PIN is already stored while the offer is open, but moving on waits for the answer.
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(getStoreValue(STORE.PIN)).toBe('2580');
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(getStoreValue(STORE.BIOMETRIC_UNLOCK)).toBe(enabled);
    expect(getStoreValue(STORE.BIOMETRIC_CREDENTIAL)).toBe(credential);
    expect(getStoreValue(STORE.BIOMETRIC_OFFERED)).toBe(true);
    // Accepting starts an enrolment even if it is then cancelled; declining starts none.
    expect(fakeBiometrics.enrolments).toBe(button === 'alert-accept' ? 1 : 0);
    expect(navigation.replace).toHaveBeenCalledWith('OnboardingIdentificationRequest', {
      registered: true,
    });
  });

  test('is not made again once made, nor on a phone without biometrics', async () => {
    setStoreValue(STORE.BIOMETRIC_OFFERED, true);
    await confirmPin();
    expect(screen.queryByText('Unlock with biometrics?')).toBeNull();
    expect(navigation.replace).toHaveBeenCalledTimes(1);

    screen.unmount();
    navigation.replace.mockClear();
    // Clearing the flag leaves the missing biometrics as the one reason for no offer in this
    // second half.
    setStoreValue(STORE.BIOMETRIC_OFFERED, false);
    fakeBiometrics.isAvailable = false;
    await confirmPin();
    expect(screen.queryByText('Unlock with biometrics?')).toBeNull();
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });
});

test('screen capture is held off while the PIN is chosen', () => {
  showScreen();
  expect(fakeScreenCapture.held.size).toBe(1);
  // There is no real navigator to move focus away, so unmounting is what releases the guard here.
  screen.unmount();
  expect(fakeScreenCapture.held.size).toBe(0);
});
