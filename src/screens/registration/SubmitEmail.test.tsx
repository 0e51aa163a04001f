/*
 * Renders the e-mail address screen with a fake navigation and a prepared store, then types,
 * presses and reads back what the person would see. The server API is mocked, so a request stays
 * open until a test ends it with succeedLast or failLast, which makes the state in between, such
 * as the spinner, observable. Before each test the timers are faked, the mocks cleared, the store
 * filled and the screen rendered, in that order. Results are read from the store, the recorded API
 * calls and the navigation calls.
 */
import MaterialCommunityIcon from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  errorResponse,
  failLast,
  fakeNavigation,
  renderScreen,
  startStore,
  succeedLast,
  wait,
} from '../../../test/support/screens';
import { addEmailAPI } from '../../server/api';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { SubmitEmail } from './SubmitEmail';

// Jest lifts this call above the imports, so the screen itself also gets the mocked API and no
// request leaves the test.
jest.mock('../../server/api');

const addEmail = jest.mocked(addEmailAPI);
const ALREADY_ADDED = 'E_EMAIL_ALREADY_ADDED: The email is already added';

let navigation: ReturnType<typeof fakeNavigation>;

// The icon components draw their glyph only once the font is loaded, so both fonts are awaited
// once, before the timers are faked.
beforeAll(async () => {
  await MaterialIcon.loadFont();
  await MaterialCommunityIcon.loadFont();
});
beforeEach(() => {
  jest.useFakeTimers();
  // Forgets the calls of earlier tests; without it mock.calls[0] and the call counts below would
  // mix tests.
  jest.clearAllMocks();
  navigation = fakeNavigation();
  // EMAIL_VERIFIED starts as true so that a test can see the screen turn it to false.
  startStore({
    [STORE.EMAIL_VERIFIED]: true,
    [STORE.USER_REGISTRATION]: { first_name: 'Maria', mobile: '639171234567' },
  });
  renderScreen(SubmitEmail, navigation);
});
afterEach(() => jest.useRealTimers());

const input = () => screen.getByTestId('email-input');
const continueButton = () => screen.getByTestId('email-continue');
/**
 * The query form returns null when the line is absent, whereas getByTestId would throw; tests need
 * both outcomes.
 */
const errorLine = () => screen.queryByTestId('email-error');
const typeEmail = (text: string) => fireEvent.changeText(input(), text);
/**
 * Fake time moves on by a second first, so two presses in one test are never at the same instant.
 */
const press = (testID: string) => {
  wait(1000);
  fireEvent.press(screen.getByTestId(testID));
};

test('the e-mail screen shows its texts, clears EMAIL_VERIFIED and starts unsubscribed', () => {
  for (const text of [
    "What's your email?",
    'EMAIL ADDRESS',
    'We will send a one-time password to this email.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(
    screen.getByRole('checkbox', { name: 'I would like to subscribe to newsletter.' }),
  ).toBeTruthy();
  expect(input().props).toMatchObject({ autoCapitalize: 'none', keyboardType: 'email-address' });
  expect(screen.getByTestId('email-subscribe')).not.toBeChecked();
  expect(getStoreValue(STORE.EMAIL_VERIFIED)).toBe(false);
  expect(continueButton()).toBeDisabled();
});

// Surrounding spaces do not count against an address, a space inside it does, and an empty field
// keeps the button disabled.
test.each([
  ['ana@example.ph', true],
  ['  ana@example.ph  ', true],
  ['ana@', false],
  ['ana example.ph', false],
  ['', false],
])('%p enables continue: %p', (typed, enabled) => {
  typeEmail(typed);
  if (enabled) expect(continueButton()).toBeEnabled();
  else expect(continueButton()).toBeDisabled();
});

test('the trimmed address is sent, stored with the check box, and handed to the code screen', () => {
  setStoreValue(STORE.USER_REGISTRATION, { first_name: 'Maria', mobile: '639171234567' });
  typeEmail('  ana@example.ph ');
  press('email-subscribe');
  expect(screen.getByTestId('email-subscribe')).toBeChecked();
  press('email-continue');
  // The two leading spaces and the trailing one are gone from the payload: the trimmed address is
  // sent, not the typed text.
  expect(addEmail.mock.calls[0][0].payload).toEqual({ email: 'ana@example.ph' });
  expect(screen.getByTestId('submit-email-spinner-text')).toHaveTextContent(
    'Sending Code via Email. Please wait...',
  );
  // While the request is open the record must not hold the address yet; it is written on success
  // only.
  expect(getStoreValue(STORE.USER_REGISTRATION).email).toBeUndefined();
  succeedLast(addEmailAPI, { uuid: 'email-uuid' });
  // An exact match: it proves that first_name and mobile survive the write, besides the two new
  // fields.
  expect(getStoreValue(STORE.USER_REGISTRATION)).toEqual({
    first_name: 'Maria',
    mobile: '639171234567',
    email: 'ana@example.ph',
    subscribe: true,
  });
  expect(navigation.push).toHaveBeenCalledWith('VerifyEmail', {
    uuid: 'email-uuid',
    email: 'ana@example.ph',
  });
});

// The last column is handed to failLast as the response; undefined stands for a request that got
// no answer. In the request limit case 700 seconds are 11.67 minutes, told as 12 because the wait
// is rounded up.
test.each([
  ['the server already holds the address', 'Email already used', errorResponse(409, ALREADY_ADDED)],
  ['another refusal', 'Invalid email', errorResponse(400, { code: 'E_INVALID_EMAIL' })],
  ['a server error', 'Invalid email', errorResponse(500, { code: 'E_INTERNAL' })],
  ['no answer at all', 'No connection. Check your internet and try again.', undefined],
  [
    'a request limit',
    'Too many code requests. Try again in 12 minutes.',
    { status: 429, headers: { 'retry-after': '700' }, data: { code: 'E_TOO_MANY_REQUESTS' } },
  ],
])('%s: the line reads %p and the person stays', (_, text, response) => {
  typeEmail('ana@example.ph');
  press('email-continue');
  failLast(addEmailAPI, response);
  expect(errorLine()).toHaveTextContent(text);
  // The spinner is looked for only after half a second, by which time it must be gone.
  wait(500);
  expect(screen.queryByTestId('submit-email-spinner')).toBeNull();
  expect(navigation.push).not.toHaveBeenCalled();
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(getStoreValue(STORE.USER_REGISTRATION).email).toBeUndefined();
  // Typing again removes the error line, since it spoke of the address sent before.
  typeEmail('ana@example.com');
  expect(errorLine()).toBeNull();
});

test('coming back to the screen clears EMAIL_VERIFIED and the error line', () => {
  typeEmail('ana@example.ph');
  press('email-continue');
  failLast(addEmailAPI, errorResponse(409, ALREADY_ADDED));
  // The flag is set back to true by hand, so the false read at the end can only come from the
  // screen being shown again. The act wrapper lets React finish any update this causes.
  act(() => setStoreValue(STORE.EMAIL_VERIFIED, true));
  navigation.show();
  expect(errorLine()).toBeNull();
  expect(getStoreValue(STORE.EMAIL_VERIFIED)).toBe(false);
});

// A plus sign before the @ is accepted, an underscore in the domain is not.
test.each([
  ['juan+tag@example.com', true],
  ['juan@exa_mple.com', false],
])('%p enables continue: %p', (typed, enabled) => {
  typeEmail(typed);
  if (enabled) expect(continueButton()).toBeEnabled();
  else expect(continueButton()).toBeDisabled();
});

const caption = () => screen.queryByTestId('email-input-caption');

// One row for each reason an address is turned down. The long one repeats "j" 65 times, one more
// than the 64 characters allowed before the @.
test.each([
  ['juan', 'An e-mail address needs an @, as in juan@example.com.'],
  ['juan@@example.com', 'An e-mail address has only one @.'],
  [
    'juan..cruz@example.com',
    'The part before @ is not valid: no spaces, and no dot at its start, its end or twice in a row.',
  ],
  [`${'j'.repeat(65)}@example.com`, 'The part before @ is too long: 64 characters at most.'],
  ['juan@exa_mple.com', 'The part after @ is not a valid domain.'],
  ['juan@example', 'The part after @ is not a valid domain.'],
])('%p is explained under the field once the person leaves it', (typed, text) => {
  typeEmail(typed);
  // Nothing is explained while the first typing goes on; the blur below is what brings the caption
  // up.
  expect(caption()).toBeNull();
  fireEvent(input(), 'blur');
  expect(caption()).toHaveTextContent(text);
  typeEmail('juan@example.com');
  expect(caption()).toBeNull();
  // An empty field counts as not filled in rather than as wrong, so it has no caption even after
  // the blur.
  typeEmail('');
  expect(caption()).toBeNull();
});

test('Enter sends a valid address, like continue, and explains an invalid one', () => {
  typeEmail('juan@example');
  fireEvent(input(), 'submitEditing');
  // Enter does not pass through the disabled button, so the screen's own check has to stop the
  // invalid address.
  expect(addEmail).not.toHaveBeenCalled();
  expect(caption()).toHaveTextContent('The part after @ is not a valid domain.');
  typeEmail('juan+tag@example.com ');
  fireEvent(input(), 'submitEditing');
  expect(addEmail).toHaveBeenCalledTimes(1);
  expect(addEmail.mock.calls[0][0].payload).toEqual({ email: 'juan+tag@example.com' });
  // A second Enter while the code is on its way sends nothing more.
  fireEvent(input(), 'submitEditing');
  expect(addEmail).toHaveBeenCalledTimes(1);
});

test('the check box tells its state, and its label beside it toggles it too', () => {
  // A function rather than a constant, so that each expectation looks up the element as it is
  // after the latest render.
  const box = () =>
    screen.getByRole('checkbox', { name: 'I would like to subscribe to newsletter.' });
  expect(box().props.accessibilityState).toMatchObject({ checked: false });
  wait(1000);
  // Presses the label text, not the box, to prove that the whole row reacts; the press on the box
  // below then turns the choice off again.
  fireEvent.press(screen.getByText('I would like to subscribe to newsletter.'));
  expect(box().props.accessibilityState).toMatchObject({ checked: true });
  expect(box()).toBeChecked();
  press('email-subscribe');
  expect(box()).not.toBeChecked();
});
