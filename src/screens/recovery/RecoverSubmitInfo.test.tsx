/*
 * Tests the contact check screen against a mocked server API. The screen is rendered afresh for
 * each test over a store that already holds an older recovery record. A test that submits fills
 * both inputs, presses the button and then answers the open request by hand with `succeedLast` or
 * `failLast`, so the states before and after the answer can both be checked. Fake timers let it
 * stop just before the delayed navigation.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';

import {
  errorResponse,
  failLast,
  fakeNavigation,
  renderScreen,
  startStore,
  succeedLast,
  wait,
} from '../../../test/support/screens';
import { checkIdentityAPI } from '../../server/api';
import { getStoreValue, STORE } from '../../store';
import { RecoverSubmitInfo } from './RecoverSubmitInfo';

jest.mock('../../server/api');

/**
 * The mock sends nothing and gives no answer by itself, so the screen stays in its loading state
 * until a test answers.
 */
const checkIdentity = jest.mocked(checkIdentityAPI);
const IDENTITY = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const NOT_FOUND = 'No digital identity found with the information you provided.';

let navigation: ReturnType<typeof fakeNavigation>;

beforeAll(() => MaterialIcon.loadFont());
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  navigation = fakeNavigation();
  // The old record tells replacing from merging: after a success its `recoverySelfie` must be
  // gone, after a failure both fields must still be there.
  startStore({ [STORE.RECOVERY_DATA]: { email: 'old@example.ph', recoverySelfie: 'file:///old' } });
  renderScreen(RecoverSubmitInfo, navigation);
});
afterEach(() => jest.useRealTimers());

const mobileInput = () => screen.getByTestId('recover-mobile-input');
const emailInput = () => screen.getByTestId('recover-email-input');
const continueButton = () => screen.getByTestId('recover-continue');
const errorLine = () => screen.queryByTestId('recover-error');

function fill(mobile: string, email: string) {
  fireEvent.changeText(mobileInput(), mobile);
  fireEvent.changeText(emailInput(), email);
}

test('the contact entry shows its texts and starts on "+63", disabled', () => {
  for (const text of [
    'Verify Information',
    'Provide your email and mobile number used to create your digital identity.',
    'MOBILE NUMBER',
    'EMAIL',
    'We will send a separate one-time password to this email and mobile number.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(mobileInput().props).toMatchObject({ value: '+63', placeholder: '+639123456789' });
  expect(emailInput().props).toMatchObject({ autoCapitalize: 'none' });
  expect(continueButton()).toBeDisabled();
});

// Each rejected row breaks one rule: a number one digit short, a domain without a dot, a space
// inside the address, no address. Spaces around the address are allowed, because the screen trims
// it before judging it.
test.each([
  ['+639171234567', 'maria@example.ph', true],
  ['+639171234567', '  maria@example.ph  ', true],
  ['+63917123456', 'maria@example.ph', false],
  ['+639171234567', 'maria@example', false],
  ['+639171234567', 'maria santos@example.ph', false],
  ['+639171234567', '', false],
])('%p and %p enable the forward button: %p', (mobile, email, enabled) => {
  fill(mobile, email);
  if (enabled) expect(continueButton()).toBeEnabled();
  else expect(continueButton()).toBeDisabled();
});

test('the check is sent by plain joining with the e-mail trimmed, and its answer replaces the record', () => {
  fill('+63 917 123 4567', '  maria.santos@example.ph ');
  fireEvent.press(continueButton());
  expect(screen.getByTestId('recover-submit-info-spinner-text')).toHaveTextContent(
    'Gathering information...',
  );
  // The typed "+63 917 123 4567" is sent without its plus sign and spaces, as 639171234567, and
  // the same digits are stored below.
  expect(checkIdentity.mock.calls[0][0]?.params).toBe(
    'email=maria.santos@example.ph&mobile=639171234567',
  );
  succeedLast(checkIdentityAPI, { identity_contract_address: IDENTITY });
  expect(getStoreValue(STORE.RECOVERY_DATA)).toEqual({
    email: 'maria.santos@example.ph',
    mobile: '639171234567',
    identity_contract_address: IDENTITY,
  });
  // 499 ms and then 1 ms pin the push to exactly 500 ms after the answer.
  wait(499);
  expect(navigation.push).not.toHaveBeenCalled();
  wait(1);
  expect(navigation.push).toHaveBeenCalledWith('RecoverVerifyMobile');
});

test('an address with characters that a query gives meaning to is sent encoded', () => {
  fill('+639171234567', 'maria+a&b=c@example.ph');
  fireEvent.press(continueButton());
  // "+" becomes %2B, "&" becomes %26 and "=" becomes %3D, while "@" and "." stay. A bare "&" would
  // end the e-mail parameter early, and a bare "+" is commonly read as a space.
  expect(checkIdentity.mock.calls[0][0]?.params).toBe(
    'email=maria%2Ba%26b%3Dc@example.ph&mobile=639171234567',
  );
});

// The last row arrives through the success handler, yet must end like the two failures: an answer
// without an address counts as no identity.
test.each([
  ['the server knows no such identity', () => failLast(checkIdentityAPI, errorResponse(404, {}))],
  ['no answer came', () => failLast(checkIdentityAPI)],
  ['the answer holds no address', () => succeedLast(checkIdentityAPI, {})],
])('when %s the error line shows, nothing is stored, and a change clears it', (_name, answer) => {
  fill('+639171234567', 'maria@example.ph');
  fireEvent.press(continueButton());
  answer();
  expect(errorLine()).toHaveTextContent(NOT_FOUND);
  expect(getStoreValue(STORE.RECOVERY_DATA)).toEqual({
    email: 'old@example.ph',
    recoverySelfie: 'file:///old',
  });
  // Twice the push delay, so a navigation that was wrongly scheduled would have fired by now.
  wait(1000);
  expect(navigation.push).not.toHaveBeenCalled();
  fireEvent.changeText(emailInput(), 'maria@example.p');
  expect(errorLine()).toBeNull();
});

// The error follows the validity of the number, not its text: going from one valid number to
// another keeps it, dropping a digit removes it. An edit of the e-mail field clears it in either
// case.
test('a change of the number that keeps it valid leaves the error; one that spoils it clears it', () => {
  fill('+639171234567', 'maria@example.ph');
  fireEvent.press(continueButton());
  failLast(checkIdentityAPI, errorResponse(404, {}));
  fireEvent.changeText(mobileInput(), '+639171234568');
  expect(errorLine()).toHaveTextContent(NOT_FOUND);
  fireEvent.changeText(mobileInput(), '+63917123456');
  expect(errorLine()).toBeNull();
});
