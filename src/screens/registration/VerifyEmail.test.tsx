/*
 * Drives the e-mail code screen from showing to acceptance, refusal and resending, with the server
 * API mocked and the clock faked. The screen starts with the uuid of a code that was already sent,
 * so its first request is a check or a resend. Tests render through show, enter codes box by box,
 * and end the open request with succeedLast or failLast. Fake time then proves the exact moments
 * of focus, countdown and going back.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import {
  codeBoxes,
  errorResponse,
  failLast,
  fakeNavigation,
  lastFocusedBox,
  renderScreen,
  startStore,
  succeedLast,
  typeCode,
  wait,
} from '../../../test/support/screens';
import { activateEmailAPI, addEmailAPI } from '../../server/api';
import { getStoreValue, STORE } from '../../store';
import { VerifyEmail } from './VerifyEmail';

jest.mock('../../server/api');

const addEmail = jest.mocked(addEmailAPI);
const activateEmail = jest.mocked(activateEmailAPI);
const ALREADY_ADDED = 'E_EMAIL_ALREADY_ADDED: The email is already added';

let navigation: ReturnType<typeof fakeNavigation>;

beforeAll(() => MaterialIcon.loadFont());
// Only the timers, mocks and navigation are prepared here; the screen is rendered by show, so a
// test can choose the newsletter value or clear the focus mock first.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  navigation = fakeNavigation();
});
afterEach(() => jest.useRealTimers());

/**
 * EMAIL_VERIFIED starts as true so that clearing it is visible, and the route gets the uuid that
 * the e-mail screen would pass on.
 */
function show(subscribe = true) {
  startStore({
    [STORE.EMAIL_VERIFIED]: true,
    [STORE.USER_REGISTRATION]: { first_name: 'Maria', email: 'ana@example.ph', subscribe },
  });
  renderScreen(VerifyEmail, navigation, { uuid: 'first-uuid', email: 'ana@example.ph' });
}

const errorLine = () => screen.queryByTestId('code-error');
const spinnerText = () => screen.queryByTestId('verify-email-spinner-text');
/**
 * Keeps the uuid and the payload of each call and leaves out the handlers, so that whole lists can
 * be compared with toEqual.
 */
const checksSent = () => activateEmail.mock.calls.map(([call]) => [call.uuid, call.payload]);
const resend = () => screen.getByTestId('resend-code');

test('on showing: the texts, EMAIL_VERIFIED cleared, no code sent, focus after half a second', () => {
  // Focus calls are recorded on the prototype, shared by all inputs, so calls from before are
  // dropped to let lastFocusedBox speak for this screen only.
  jest.mocked(TextInput.prototype.focus).mockClear();
  show();
  for (const text of [
    'Email Verification',
    'Please type the verification code sent to your email ana@example.ph',
    'If you did not receive your One-Time password (OTP) via email within 1 minute click the "Resend Code" button.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(getStoreValue(STORE.EMAIL_VERIFIED)).toBe(false);
  expect(addEmail).not.toHaveBeenCalled();
  expect(spinnerText()).toBeNull();
  // Steps to one millisecond before the focus and then onto it, which pins the delay to exactly
  // 500 ms.
  wait(499);
  expect(lastFocusedBox()).toBeNull();
  wait(1);
  expect(lastFocusedBox()).toBe(0);
  // Half a second has passed and the first countdown step takes a full one, so it still reads 60.
  expect(screen.getByTestId('resend-countdown')).toHaveTextContent('60');
});

test.each([true, false])(
  'five characters send nothing; the sixth sends the check with is_subscribed %p',
  (subscribe) => {
    show(subscribe);
    typeCode('73019');
    expect(activateEmail).not.toHaveBeenCalled();
    // The sixth character alone triggers the check; there is no button to press.
    fireEvent.changeText(screen.getByTestId('code-box-5'), '5');
    expect(checksSent()).toEqual([['first-uuid', { otp: '730195', is_subscribed: subscribe }]]);
    expect(spinnerText()).toHaveTextContent('Verifying Code...');
  },
);

test('an accepted code sets EMAIL_VERIFIED and resets the stack to the recovery selfie', () => {
  show();
  typeCode('730195');
  succeedLast(activateEmailAPI, { is_activated: true });
  expect(getStoreValue(STORE.EMAIL_VERIFIED)).toBe(true);
  expect(getStoreValue(STORE.USER_REGISTRATION).email_verification_uuid).toBe('first-uuid');
  // The stack is replaced by a single route, so the back gesture cannot return to the
  // registration; the two checks below rule out the other ways of moving on.
  expect(navigation.reset).toHaveBeenCalledWith({
    index: 0,
    routes: [{ name: 'OnboardingRecoverySelfie' }],
  });
  expect(navigation.push).not.toHaveBeenCalled();
  expect(navigation.replace).not.toHaveBeenCalled();
});

// A successful answer can still refuse the code: is_activated false must lead to the same result
// as an error response.
test.each([
  ['refused', () => failLast(activateEmailAPI, errorResponse(400, { code: 'E_INVALID_OTP' }))],
  ['answered without activation', () => succeedLast(activateEmailAPI, { is_activated: false })],
])('a code %s: error, boxes cleared and focused; typing clears the error', (_, answer) => {
  show();
  typeCode('730195');
  jest.mocked(TextInput.prototype.focus).mockClear();
  answer();
  expect(errorLine()).toHaveTextContent('Invalid verification code!');
  expect(codeBoxes()).toEqual(['', '', '', '', '', '']);
  expect(lastFocusedBox()).toBe(0);
  expect(getStoreValue(STORE.EMAIL_VERIFIED)).toBe(false);
  expect(navigation.reset).not.toHaveBeenCalled();
  // One character is enough to clear the error, and it sends nothing: the count of two below is
  // the first check plus the full code typed next.
  fireEvent.changeText(screen.getByTestId('code-box-0'), '7');
  expect(errorLine()).toBeNull();
  typeCode('730195');
  expect(checksSent()).toHaveLength(2);
});

test('a resend after the countdown replaces the uuid; a later code is checked against it', () => {
  show();
  // At 59 seconds the button is still disabled, and the next second frees it and removes the
  // countdown.
  wait(59_000);
  expect(resend()).toBeDisabled();
  wait(1000);
  expect(resend()).toBeEnabled();
  expect(screen.queryByTestId('resend-countdown')).toBeNull();

  // A half-typed code belongs to the old message, so the resend has to empty the boxes and put the
  // focus back on the first.
  typeCode('12');
  jest.mocked(TextInput.prototype.focus).mockClear();
  fireEvent.press(resend());
  expect(addEmail.mock.calls[0][0].payload).toEqual({ email: 'ana@example.ph' });
  expect(spinnerText()).toHaveTextContent('Sending Code via Email. Please wait...');
  expect(codeBoxes()).toEqual(['', '', '', '', '', '']);
  expect(lastFocusedBox()).toBe(0);
  // The countdown restarts on the press itself, before the server has answered.
  expect(resend()).toBeDisabled();
  expect(screen.getByTestId('resend-countdown')).toHaveTextContent('60');
  succeedLast(addEmailAPI, { uuid: 'second-uuid' });
  wait(500);
  expect(screen.queryByTestId('verify-email-spinner')).toBeNull();

  typeCode('730195');
  // The code goes out with the uuid of the resend; the one from the route no longer counts.
  expect(checksSent()).toEqual([['second-uuid', { otp: '730195', is_subscribed: true }]]);
  succeedLast(activateEmailAPI, { is_activated: true });
  expect(getStoreValue(STORE.USER_REGISTRATION).email_verification_uuid).toBe('second-uuid');
});

// These refusals concern the address itself, which can be changed only on the screen before, so
// the person is taken back there.
test.each([
  ['the address is already registered', 'Email already used', errorResponse(409, ALREADY_ADDED)],
  ['any other failure', 'Invalid email', errorResponse(500, { code: 'E_INTERNAL' })],
])('a failed resend (%s) shows %p and goes back 1.4 seconds later', (_, text, response) => {
  show();
  wait(60_000);
  fireEvent.press(resend());
  failLast(addEmailAPI, response);
  expect(errorLine()).toHaveTextContent(text);
  // 1399 ms and then 1 ms more: the error stays readable for the full delay, and goBack runs once.
  wait(1399);
  expect(navigation.goBack).not.toHaveBeenCalled();
  wait(1);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

// Here the address may be fine and trying again later can help, so nobody is sent back. A wait of
// 45 seconds is told in seconds, not rounded up to a minute, and the header is found in this
// spelling too.
test.each([
  ['no answer', undefined, 'No connection. Check your internet and try again.'],
  [
    'a request limit',
    { status: 429, headers: { 'Retry-After': '45' }, data: { code: 'E_TOO_MANY_REQUESTS' } },
    'Too many code requests. Try again in 45 seconds.',
  ],
])('a failed resend (%s) is told as such and the person stays', (_, response, text) => {
  show();
  wait(60_000);
  fireEvent.press(resend());
  failLast(addEmailAPI, response);
  expect(errorLine()).toHaveTextContent(text);
  // Well beyond the 1.4 seconds after which a refusal would have gone back.
  wait(5000);
  expect(navigation.goBack).not.toHaveBeenCalled();
});

test('a resent code clears the old error and says that it was sent', () => {
  show();
  typeCode('730195');
  failLast(activateEmailAPI, errorResponse(400, { code: 'E_INVALID_OTP' }));
  // The resend button can be pressed only after the countdown has run out.
  wait(60_000);
  fireEvent.press(resend());
  expect(errorLine()).toBeNull();
  succeedLast(addEmailAPI, { uuid: 'second-uuid' });
  expect(screen.getByTestId('code-notice')).toHaveTextContent('A new code was sent.');
});

test('closing the screen stops its timers', () => {
  show();
  wait(60_000);
  fireEvent.press(resend());
  // This failure schedules the step back, so a timer is pending when the screen is unmounted.
  failLast(addEmailAPI, errorResponse(500, { code: 'E_INTERNAL' }));
  screen.unmount();
  wait(5000);
  expect(navigation.goBack).not.toHaveBeenCalled();
  // Zero pending timers means that the countdown and the delayed step back were both cancelled,
  // not merely without effect.
  expect(jest.getTimerCount()).toBe(0);
});
