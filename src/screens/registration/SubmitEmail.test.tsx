import MaterialCommunityIcon from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { addEmailAPI } from '../../server/api';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import {
  errorResponse,
  failLast,
  fakeNavigation,
  renderScreen,
  startStore,
  succeedLast,
  wait,
} from '../../../test/support/screens';
import { SubmitEmail } from './SubmitEmail';

jest.mock('../../server/api');

const addEmail = jest.mocked(addEmailAPI);
const ALREADY_ADDED = 'E_EMAIL_ALREADY_ADDED: The email is already added';

let navigation: ReturnType<typeof fakeNavigation>;

beforeAll(async () => {
  await MaterialIcon.loadFont();
  await MaterialCommunityIcon.loadFont();
});
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  navigation = fakeNavigation();
  startStore({
    [STORE.EMAIL_VERIFIED]: true,
    [STORE.USER_REGISTRATION]: { first_name: 'Maria', mobile: '639171234567' },
  });
  renderScreen(SubmitEmail, navigation);
});
afterEach(() => jest.useRealTimers());

const input = () => screen.getByTestId('email-input');
const continueButton = () => screen.getByTestId('email-continue');
const errorLine = () => screen.queryByTestId('email-error');
const typeEmail = (text: string) => fireEvent.changeText(input(), text);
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
  expect(addEmail.mock.calls[0][0].payload).toEqual({ email: 'ana@example.ph' });
  expect(screen.getByTestId('submit-email-spinner-text')).toHaveTextContent(
    'Sending Code via Email. Please wait...',
  );
  expect(getStoreValue(STORE.USER_REGISTRATION).email).toBeUndefined();
  succeedLast(addEmailAPI, { uuid: 'email-uuid' });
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

test.each([
  ['the server already holds the address', 'Email already used', errorResponse(409, ALREADY_ADDED)],
  ['another refusal', 'Invalid email', errorResponse(400, { code: 'E_INVALID_EMAIL' })],
  ['a server error', 'Invalid email', errorResponse(500, { code: 'E_INTERNAL' })],
  ['no answer at all', 'Invalid email', undefined],
])('%s: the line reads %p and the person stays', (_, text, response) => {
  typeEmail('ana@example.ph');
  press('email-continue');
  failLast(addEmailAPI, response);
  expect(errorLine()).toHaveTextContent(text);
  wait(500);
  expect(screen.queryByTestId('submit-email-spinner')).toBeNull();
  expect(navigation.push).not.toHaveBeenCalled();
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(getStoreValue(STORE.USER_REGISTRATION).email).toBeUndefined();
  typeEmail('ana@example.com');
  expect(errorLine()).toBeNull();
});

test('coming back to the screen clears EMAIL_VERIFIED and the error line', () => {
  typeEmail('ana@example.ph');
  press('email-continue');
  failLast(addEmailAPI, errorResponse(409, ALREADY_ADDED));
  act(() => setStoreValue(STORE.EMAIL_VERIFIED, true));
  navigation.show();
  expect(errorLine()).toBeNull();
  expect(getStoreValue(STORE.EMAIL_VERIFIED)).toBe(false);
});
