/*
 * Runs one set of tests over both recovery confirmations, mobile and e-mail, with the differences
 * held in a table. The server calls are mocked, so a test opens a screen, answers its latest
 * request by hand and moves fake time forward. Results are read from the screen, the stored
 * recovery record, the fake clipboard and the fake navigation.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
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
import type { ScreenProps } from '../../navigation/types';
import { fakeClipboardState } from '../../platform/clipboard/clipboard.fake';
import { confirmationsConfirmAPI, confirmationsRequestAPI } from '../../server/api';
import { getStoreValue, STORE } from '../../store';
import { RecoverVerifyEmail, RecoverVerifyMobile } from './RecoverConfirmation';

// Replaces the API functions with mocks, so nothing is sent and a request stays open until the
// test answers it.
jest.mock('../../server/api');

const requestCode = jest.mocked(confirmationsRequestAPI);
const confirmCode = jest.mocked(confirmationsConfirmAPI);
const IDENTITY = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
/**
 * The starting record. The mobile number is stored without the plus sign that the screen text
 * shows.
 */
const RECORD = {
  email: 'maria@example.ph',
  mobile: '639171234567',
  identity_contract_address: IDENTITY,
};

/**
 * What differs by channel. `field` is the record key that receives the uuid, and `emptiedOnShow`
 * is how many times opening the screen empties the clipboard. The e-mail screen is cast because
 * its props name another route.
 */
const CHANNELS = [
  {
    name: 'mobile',
    Screen: RecoverVerifyMobile as ComponentType<ScreenProps<'RecoverVerifyMobile'>>,
    testID: 'recover-verify-mobile',
    sending: 'Sending code via SMS. Please wait...',
    refused: 'Invalid number',
    texts: [
      'Mobile Confirmation',
      'Please type the confirmation code sent to your number +639171234567',
      'If you did not receive your One-Time password (OTP) via SMS within 1 minute click the "Resend Code" button.',
    ],
    field: 'mobile_confirmation_uuid',
    next: 'RecoverVerifyEmail',
    emptiedOnShow: 0,
  },
  {
    name: 'email',
    Screen: RecoverVerifyEmail as unknown as ComponentType<ScreenProps<'RecoverVerifyMobile'>>,
    testID: 'recover-verify-email',
    sending: 'Sending Code via Email. Please wait...',
    refused: 'Invalid email',
    texts: [
      'Email Confirmation',
      'Please type the confirmation code sent to your email maria@example.ph',
      'If you did not receive your One-Time password (OTP) via email within 1 minute click the "Resend Code" button.',
    ],
    field: 'email_confirmation_uuid',
    next: 'RecoverSelfieIntro',
    emptiedOnShow: 1,
  },
] as const;

let navigation: ReturnType<typeof fakeNavigation>;

beforeAll(() => MaterialIcon.loadFont());
// Fake timers must be on before a screen renders, so that its delays and countdown can be stepped.
// Call counts and the stored record start afresh, since the tests compare exact counts and whole
// records.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  fakeClipboardState.reset();
  navigation = fakeNavigation();
  startStore({ [STORE.RECOVERY_DATA]: RECORD });
});
afterEach(() => jest.useRealTimers());

type Channel = (typeof CHANNELS)[number];

/**
 * Opens the screen and answers the code request it sends on showing, so a typed code has a uuid to
 * be checked against, such as mobile-uuid.
 */
function show(channel: Channel) {
  const view = renderScreen(channel.Screen, navigation);
  succeedLast(confirmationsRequestAPI, { uuid: `${channel.name}-uuid` });
  return view;
}

const errorLine = () => screen.queryByTestId('code-error');

describe.each(CHANNELS)('the $name confirmation', (channel) => {
  test('asks for a code for the stored identity when it shows, behind its spinner', () => {
    renderScreen(channel.Screen, navigation);
    // Comparing the whole list also proves that opening the screen sends one request, not two.
    expect(requestCode.mock.calls.map(([call]) => call.payload)).toEqual([
      { identity_contract_address: IDENTITY, recovery: channel.name },
    ]);
    expect(screen.getByTestId(`${channel.testID}-spinner-text`)).toHaveTextContent(channel.sending);
    expect(fakeClipboardState.emptied).toBe(channel.emptiedOnShow);
    for (const text of channel.texts) expect(screen.getByText(text)).toBeTruthy();
  });

  test('a confirmed code is added to the record and the next screen replaces this one', () => {
    jest.mocked(TextInput.prototype.focus).mockClear();
    show(channel);
    wait(500);
    expect(lastFocusedBox()).toBe(0);
    // Five of the six characters must not start a check; the sixth does, with no button pressed.
    typeCode('12345');
    expect(confirmCode).not.toHaveBeenCalled();
    typeCode('123456');
    expect(confirmCode.mock.calls.map(([call]) => [call.uuid, call.payload])).toEqual([
      [`${channel.name}-uuid`, { code: '123456' }],
    ]);
    expect(screen.getByTestId(`${channel.testID}-spinner-text`)).toHaveTextContent(
      'Verifying Code...',
    );
    succeedLast(confirmationsConfirmAPI, { is_confirmed: true });
    // The uuid is in the record before any time passes; the delay holds back just the move to the
    // next screen.
    expect(getStoreValue(STORE.RECOVERY_DATA)).toEqual({
      ...RECORD,
      [channel.field]: `${channel.name}-uuid`,
    });
    // 499 ms and then 1 ms pin the delay to exactly 500.
    wait(499);
    expect(navigation.replace).not.toHaveBeenCalled();
    wait(1);
    expect(navigation.replace).toHaveBeenCalledWith(channel.next);
  });

  // Two error statuses and a successful answer without is_confirmed must all end the same way: the
  // error line, empty boxes and the focus back on the first.
  test.each([
    ['a wrong code', () => failLast(confirmationsConfirmAPI, errorResponse(422, {}))],
    [
      'an expired code',
      () => failLast(confirmationsConfirmAPI, errorResponse(410, { code: 'E_CODE_EXPIRED' })),
    ],
    ['an answer that does not confirm', () => succeedLast(confirmationsConfirmAPI, {})],
  ])('%s shows "Invalid confirmation code!" and empties the boxes', (_name, answer) => {
    show(channel);
    typeCode('654321');
    answer();
    expect(errorLine()).toHaveTextContent('Invalid confirmation code!');
    expect(codeBoxes()).toEqual(['', '', '', '', '', '']);
    expect(lastFocusedBox()).toBe(0);
    // A code that was not confirmed must leave no uuid in the record.
    expect(getStoreValue(STORE.RECOVERY_DATA)).toEqual(RECORD);
    // Typing again takes the error away.
    fireEvent.changeText(screen.getByTestId('code-box-0'), '1');
    expect(errorLine()).toBeNull();
  });

  test('too many tries lock the code until a new one is asked for', () => {
    show(channel);
    typeCode('654321');
    failLast(confirmationsConfirmAPI, errorResponse(429, {}));
    expect(errorLine()).toHaveTextContent('Too many tries. Press "Resend Code" for a new code.');
    // A full code typed after the 429 sends no check, so the count stays at the one call made
    // before it.
    typeCode('123456');
    expect(confirmCode).toHaveBeenCalledTimes(1);
  });

  test('a refused code request shows its text, then goes back after a second', () => {
    renderScreen(channel.Screen, navigation);
    failLast(confirmationsRequestAPI, errorResponse(404, {}));
    expect(errorLine()).toHaveTextContent(channel.refused);
    // 999 ms and then 1 ms pin the return to exactly one second, which leaves the refusal on
    // screen until then.
    wait(999);
    expect(navigation.goBack).not.toHaveBeenCalled();
    wait(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('"Resend Code" waits 60 seconds, then asks for a new code whose uuid is checked', () => {
    show(channel);
    // One second short of the 60, the button is still disabled.
    wait(59_000);
    expect(screen.getByTestId('resend-code')).toBeDisabled();
    wait(1000);
    fireEvent.press(screen.getByTestId('resend-code'));
    expect(requestCode).toHaveBeenCalledTimes(2);
    succeedLast(confirmationsRequestAPI, { uuid: 'second-uuid' });
    // The new request starts the countdown over.
    expect(screen.getByTestId('resend-code')).toBeDisabled();
    typeCode('111111');
    // This is the first check sent in the test, and it must carry the uuid of the resent code, not
    // the one from opening.
    expect(confirmCode.mock.calls[0][0].uuid).toBe('second-uuid');
  });

  test('closing the screen empties the clipboard', () => {
    const view = show(channel);
    view.unmount();
    // One more than on opening: mobile goes from 0 to 1, e-mail from 1 to 2.
    expect(fakeClipboardState.emptied).toBe(channel.emptiedOnShow + 1);
  });
});
