/*
 * Takes the mobile code screen through sending, checking, lockout and resending, with a mocked
 * server API, a fake clipboard and faked timers. Unlike the e-mail code screen it sends the first
 * code itself on showing, so a test must settle that request before a check has a uuid to go with;
 * show does both. Tests of the first send render the screen directly and leave the request open.
 * Clipboard clearings are counted, so their expected numbers depend on the steps taken before.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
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
import { fakeClipboardState } from '../../platform/clipboard/clipboard.fake';
import { activateMobileAPI, addMobileAPI } from '../../server/api';
import { getStoreValue, STORE } from '../../store';
import { VerifyMobile } from './VerifyMobile';

jest.mock('../../server/api');

const addMobile = jest.mocked(addMobileAPI);
const activateMobile = jest.mocked(activateMobileAPI);

let navigation: ReturnType<typeof fakeNavigation>;

beforeAll(() => MaterialIcon.loadFont());
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The clipboard count lives outside the tests, so it goes back to its start here; otherwise the
  // totals of 1 and 2 below would depend on test order.
  fakeClipboardState.reset();
  navigation = fakeNavigation();
  startStore({ [STORE.USER_REGISTRATION]: { first_name: 'Maria', mobile: '639171234567' } });
});
afterEach(() => jest.useRealTimers());

/**
 * Renders and answers the first send, which leaves the screen ready for a code under "first-uuid".
 * The view is returned for the test that unmounts it.
 */
function show() {
  const view = renderScreen(VerifyMobile, navigation);
  succeedLast(addMobileAPI, { uuid: 'first-uuid' });
  return view;
}

const spinnerText = () => screen.queryByTestId('verify-mobile-spinner-text');
const errorLine = () => screen.queryByTestId('code-error');
/**
 * Only the uuid and payload of each check, in the order sent; handlers are left out so that lists
 * compare exactly.
 */
const otpsSent = () => activateMobile.mock.calls.map(([call]) => [call.uuid, call.payload]);

// Rendered without show, because the spinner text can be seen only while the first send is still
// open.
test('on showing: the texts, the clipboard emptied and a code sent to the stored number', () => {
  renderScreen(VerifyMobile, navigation);
  expect(fakeClipboardState.emptied).toBe(1);
  expect(addMobile).toHaveBeenCalledTimes(1);
  // The record's digits are sent without a plus sign, while the text on the screen adds one for
  // reading.
  expect(addMobile.mock.calls[0][0].payload).toEqual({ mobile: '639171234567' });
  expect(spinnerText()).toHaveTextContent('Sending Code. Please wait...');
  for (const text of [
    'Mobile Verification',
    'Please type the verification code sent to your number +639171234567',
    'If you did not receive your One-Time password (OTP) via SMS within 1 minute click the "Resend Code" button.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  succeedLast(addMobileAPI, { uuid: 'first-uuid' });
  // The spinner is given half a second to go away after the answer.
  wait(500);
  expect(screen.queryByTestId('verify-mobile-spinner')).toBeNull();
});

test('the first box gets the focus half a second after showing', () => {
  // Drops focus calls recorded before this screen, so that null at 499 ms really means no focus
  // yet.
  jest.mocked(TextInput.prototype.focus).mockClear();
  show();
  wait(499);
  expect(lastFocusedBox()).toBeNull();
  wait(1);
  expect(lastFocusedBox()).toBe(0);
});

test('closing the screen empties the clipboard again', () => {
  const view = show();
  view.unmount();
  // Once on showing and once on closing makes two.
  expect(fakeClipboardState.emptied).toBe(2);
});

// A refused number can be corrected only on the screen before, so the person is taken back there,
// here after exactly 1000 ms.
test('a failed send shows "Invalid number" and goes back one second later', () => {
  renderScreen(VerifyMobile, navigation);
  failLast(addMobileAPI, errorResponse(400, { code: 'E_INVALID_MOBILE' }));
  expect(errorLine()).toHaveTextContent('Invalid number');
  wait(999);
  expect(navigation.goBack).not.toHaveBeenCalled();
  wait(1);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

/**
 * Builds a request limit answer; the headers vary because the wait told to the person comes from
 * them.
 */
const tooManyRequests = (headers: Record<string, string>) => ({
  status: 429,
  headers,
  data: { code: 'E_TOO_MANY_REQUESTS' },
});

// The last column is the countdown right after the failure, or null when "Resend Code" is free at
// once. With Retry-After 720 the text says 12 minutes (720 / 60) and the countdown starts at 720;
// without the header it starts at the usual 60.
test.each([
  ['no answer', undefined, 'No connection. Check your internet and try again.', null],
  [
    'a request limit with Retry-After',
    tooManyRequests({ 'retry-after': '720' }),
    'Too many code requests. Try again in 12 minutes.',
    '720',
  ],
  [
    'a request limit without Retry-After',
    tooManyRequests({}),
    'Too many code requests. Try again later.',
    '60',
  ],
])('a send that fails with %s: its own message, the person stays', (_, response, text, left) => {
  renderScreen(VerifyMobile, navigation);
  failLast(addMobileAPI, response);
  expect(errorLine()).toHaveTextContent(text);
  // A failure that says nothing about the number must not blame it.
  expect(errorLine()).not.toHaveTextContent('Invalid number');
  wait(5000);
  expect(navigation.goBack).not.toHaveBeenCalled();
  // "Resend Code" is pressable once asking again can succeed.
  if (left === null) expect(screen.getByTestId('resend-code')).toBeEnabled();
  else expect(screen.getByTestId('resend-countdown')).toHaveTextContent(String(Number(left) - 5));
});

test('five characters send nothing; the sixth sends the check at once', () => {
  show();
  typeCode('48291');
  expect(activateMobile).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByTestId('code-box-5'), '3');
  // The payload holds the code alone; there is no newsletter choice here as in the e-mail check.
  expect(otpsSent()).toEqual([['first-uuid', { otp: '482913' }]]);
  expect(spinnerText()).toHaveTextContent('Verifying Code...');
});

test('an accepted code sets PHONE_VERIFIED and replaces the screen half a second later', () => {
  show();
  typeCode('482913');
  succeedLast(activateMobileAPI, { is_activated: true });
  // The flag and the uuid are in the store at once, before the delayed change of screen, so the
  // next screen can rely on them.
  expect(getStoreValue(STORE.PHONE_VERIFIED)).toBe(true);
  expect(getStoreValue(STORE.USER_REGISTRATION).mobile_verification_uuid).toBe('first-uuid');
  wait(499);
  expect(navigation.replace).not.toHaveBeenCalled();
  wait(1);
  // The screen is replaced, not pushed onto: going back from the e-mail screen must not land on a
  // code that is already used.
  expect(navigation.replace).toHaveBeenCalledWith('SubmitEmail');
  expect(navigation.push).not.toHaveBeenCalled();
});

// Both rows must end alike: an answer without activation counts as a wrong code even though the
// request succeeded.
test.each([
  ['refused', () => failLast(activateMobileAPI, errorResponse(400, { code: 'E_INVALID_OTP' }))],
  ['answered without activation', () => succeedLast(activateMobileAPI, { is_activated: false })],
])(
  'a code %s: error, boxes cleared, first box focused; the same code is sent again',
  (_, answer) => {
    show();
    typeCode('482913');
    jest.mocked(TextInput.prototype.focus).mockClear();
    answer();
    expect(errorLine()).toHaveTextContent('Invalid verification code!');
    expect(codeBoxes()).toEqual(['', '', '', '', '', '']);
    expect(lastFocusedBox()).toBe(0);
    // One clearing on showing plus one on the wrong code, so the refused code is not left there to
    // be pasted again.
    expect(fakeClipboardState.emptied).toBe(2);
    expect(getStoreValue(STORE.PHONE_VERIFIED)).toBe(false);
    wait(500);
    expect(screen.queryByTestId('verify-mobile-spinner')).toBeNull();

    fireEvent.changeText(screen.getByTestId('code-box-0'), '4');
    expect(errorLine()).toBeNull();
    typeCode('482913');
    // Two equal entries: the screen does not hold back a code because it was tried before.
    expect(otpsSent()).toEqual([
      ['first-uuid', { otp: '482913' }],
      ['first-uuid', { otp: '482913' }],
    ]);
    expect(navigation.replace).not.toHaveBeenCalled();
  },
);

// Characters other than digits are dropped before counting. "ab1234" leaves four digits and sends
// nothing; "482 913" inside a sentence leaves six and is sent as 482913.
test.each([
  ['ab1234', []],
  ['Your code: 482 913', [['first-uuid', { otp: '482913' }]]],
])('a pasted %p sends only a code of six digits', (text, sent) => {
  show();
  fireEvent.changeText(screen.getByTestId('code-box-0'), text);
  expect(otpsSent()).toEqual(sent);
});

// With no answer the code was never judged, so the message speaks of the connection and the person
// may enter the same code again.
test('a check lost on the way says so; the same code is sent again', () => {
  show();
  typeCode('482913');
  failLast(activateMobileAPI, undefined);
  expect(errorLine()).toHaveTextContent('No connection. Check your internet and try again.');
  expect(codeBoxes()).toEqual(['', '', '', '', '', '']);
  typeCode('482913');
  expect(otpsSent()).toHaveLength(2);
});

// Follows a lockout through its whole course: one wrong code, the limit, a code held back, a
// resend and a code accepted under the new uuid.
test('after too many wrong codes: the person is told to resend, and a new code works', () => {
  show();
  const lockedOut = 'Too many tries. Press "Resend Code" for a new code.';
  typeCode('111111');
  failLast(activateMobileAPI, errorResponse(400, { code: 'E_INVALID_OTP' }));
  expect(errorLine()).toHaveTextContent('Invalid verification code!');
  typeCode('222222');
  // Status 429 on a check means too many tries for this code, a different message from the 429 on
  // a send.
  failLast(activateMobileAPI, errorResponse(429, { code: 'E_TOO_MANY_TRIES' }));
  expect(errorLine()).toHaveTextContent(lockedOut);
  expect(codeBoxes()).toEqual(['', '', '', '', '', '']);
  // The spent code cannot pass any more: "Resend Code" is at once pressable.
  expect(screen.getByTestId('resend-code')).toBeEnabled();
  expect(screen.queryByTestId('resend-countdown')).toBeNull();

  // Even the right code is not sent while locked out; the advice shows again.
  typeCode('482913');
  // Still two, for 111111 and 222222; the third code was typed in full but never left the screen.
  expect(otpsSent()).toHaveLength(2);
  expect(errorLine()).toHaveTextContent(lockedOut);

  fireEvent.press(screen.getByTestId('resend-code'));
  expect(errorLine()).toBeNull();
  succeedLast(addMobileAPI, { uuid: 'second-uuid' });
  expect(screen.getByTestId('code-notice')).toHaveTextContent('A new code was sent.');
  // Typing removes the notice as it does an error line, and the resend has lifted the lockout, so
  // this code is sent.
  typeCode('482913');
  expect(screen.queryByTestId('code-notice')).toBeNull();
  // The last check carries the new uuid; the same digits under the old one would be judged against
  // the spent code.
  expect(otpsSent().at(-1)).toEqual(['second-uuid', { otp: '482913' }]);
  succeedLast(activateMobileAPI, { is_activated: true });
  expect(getStoreValue(STORE.PHONE_VERIFIED)).toBe(true);
});

test('"Resend Code" is disabled for 60 seconds, then resends and replaces the uuid', () => {
  show();
  const resend = () => screen.getByTestId('resend-code');
  const countdown = () => screen.queryByTestId('resend-countdown');
  expect(resend()).toBeDisabled();
  expect(countdown()).toHaveTextContent('60');
  wait(59_000);
  expect(countdown()).toHaveTextContent('1');
  // Pressed one second too early: the disabled button ignores it, so the count stays at the one
  // send made on showing.
  fireEvent.press(resend());
  expect(addMobile).toHaveBeenCalledTimes(1);
  wait(1000);
  expect(countdown()).toBeNull();
  expect(resend()).toBeEnabled();

  typeCode('111');
  // Forgets the focus set after showing, so the focus checked below must come from the resend.
  jest.mocked(TextInput.prototype.focus).mockClear();
  fireEvent.press(resend());
  expect(addMobile).toHaveBeenCalledTimes(2);
  // The second send repeats the stored number; calls[1] is the resend, as calls[0] was the send on
  // showing.
  expect(addMobile.mock.calls[1][0].payload).toEqual({ mobile: '639171234567' });
  expect(spinnerText()).toHaveTextContent('Sending Code. Please wait...');
  expect(codeBoxes()).toEqual(['', '', '', '', '', '']);
  expect(lastFocusedBox()).toBe(0);
  expect(resend()).toBeDisabled();
  // The full 60 seconds start again on the press, while the request is still open.
  expect(countdown()).toHaveTextContent('60');
  succeedLast(addMobileAPI, { uuid: 'second-uuid' });

  typeCode('482913');
  // A single entry: the three digits typed before the resend were cleared and did not join the new
  // code.
  expect(otpsSent()).toEqual([['second-uuid', { otp: '482913' }]]);
  // Each countdown step updates state, so the clock is moved inside act; 60 less 30 seconds leaves
  // 30, which shows that neither the answer nor the check restarted it.
  act(() => jest.advanceTimersByTime(30_000));
  expect(countdown()).toHaveTextContent('30');
});
