/*
 * Renders the mobile number screen and checks how typed text becomes a stored number. It covers
 * which inputs enable the button, what caption explains the others and when it appears, and what
 * reaches the registration record and the navigation. Each test starts from a freshly rendered
 * screen over a prepared store, with PHONE_VERIFIED set and another number already in the record.
 * No server mock is needed, because moving on only writes the store and pushes the next screen.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeNavigation, renderScreen, startStore } from '../../../test/support/screens';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { SubmitMobile } from './SubmitMobile';

let navigation: ReturnType<typeof fakeNavigation>;

// The font is loaded while the timers are still real, once for all tests.
beforeAll(() => MaterialIcon.loadFont());
beforeEach(() => {
  jest.useFakeTimers();
  navigation = fakeNavigation();
  // The flag is true and the number differs from those typed below, so a test can tell a write by
  // the screen from the starting data.
  startStore({
    [STORE.PHONE_VERIFIED]: true,
    [STORE.USER_REGISTRATION]: { first_name: 'Maria', last_name: 'Santos', mobile: '639000000000' },
  });
  renderScreen(SubmitMobile, navigation);
});
afterEach(() => jest.useRealTimers());

const input = () => screen.getByTestId('mobile-input');
const continueButton = () => screen.getByTestId('mobile-continue');

test('the number screen starts on "+63" with the focus, and clears PHONE_VERIFIED', () => {
  for (const text of [
    "What's your number?",
    'MOBILE NUMBER',
    'We will send a one-time password to this number.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The field starts on the bare country code, not on the number already in the record.
  expect(input().props).toMatchObject({
    value: '+63',
    autoFocus: true,
    placeholder: '+639123456789',
    keyboardType: 'phone-pad',
  });
  expect(getStoreValue(STORE.PHONE_VERIFIED)).toBe(false);
  expect(continueButton()).toBeDisabled();
});

test('coming back to the screen clears PHONE_VERIFIED again', () => {
  // The first showing has already cleared the flag; setting it again proves that a later showing
  // clears it too.
  act(() => setStoreValue(STORE.PHONE_VERIFIED, true));
  navigation.show();
  expect(getStoreValue(STORE.PHONE_VERIFIED)).toBe(false);
});

// Only a complete Philippine mobile number enables the button. "+63917123456" is one digit short,
// and "+6591234567" has another country code. Spaces do not matter: "+63 917 123 4567" is the same
// number as the row above it.
test.each([
  ['+63', false],
  ['+63917', false],
  ['+63917123456', false],
  ['+63281234567', false],
  ['+6591234567', false],
  ['+639171234567', true],
  ['+63 917 123 4567', true],
  ['', false],
])('%p enables continue: %p', (typed, enabled) => {
  fireEvent.changeText(input(), typed);
  if (enabled) expect(continueButton()).toBeEnabled();
  else expect(continueButton()).toBeDisabled();
});

test('continue stores the number without its plus sign, keeps the other fields, and pushes', () => {
  fireEvent.changeText(input(), '+63 917 123 4567');
  // The field shows the number with its spaces removed, so what the person sees matches what is
  // stored apart from the plus sign.
  expect(input().props.value).toBe('+639171234567');
  fireEvent.press(continueButton());
  // An exact match, so losing first_name or last_name, or adding a field, would fail here.
  expect(getStoreValue(STORE.USER_REGISTRATION)).toEqual({
    first_name: 'Maria',
    last_name: 'Santos',
    mobile: '639171234567',
  });
  expect(navigation.push).toHaveBeenCalledWith('VerifyMobile');
});

// "+63" and "09171234567" typed one after the other give "+6309171234567"; the 0 after the country
// code is dropped, leaving 639171234567.
test('"+63" followed by the national form with its 0 is stored in E.164 digits', () => {
  fireEvent.changeText(input(), '+6309171234567');
  fireEvent.press(continueButton());
  expect(getStoreValue(STORE.USER_REGISTRATION).mobile).toBe('639171234567');
});

/**
 * Null while there is no caption, which several tests below rely on.
 */
const caption = () => screen.queryByTestId('mobile-input-caption');

// These mistakes cannot be mended by typing further digits, so the caption comes without waiting
// for a blur. "+6391712345678" has one digit more than the valid "+639171234567".
test.each([
  ['+6591234567', 'This is not a Philippine number. Philippine numbers start with +63.'],
  ['+6391712345678', 'This number is too long.'],
  ['+63281234567', 'This is not a mobile number.'],
  ['+639001234567', 'This is not a mobile number.'],
])('%p is explained under the field at once: %p', (typed, text) => {
  fireEvent.changeText(input(), typed);
  expect(caption()).toHaveTextContent(text);
  fireEvent.changeText(input(), '+639171234567');
  expect(caption()).toBeNull();
});

// A short number is the normal state halfway through typing, so it is explained only after the
// blur. From then on it is judged at each change, with no second blur.
test('"too short" waits until the person leaves the field, then follows the typing', () => {
  fireEvent.changeText(input(), '+63917');
  expect(caption()).toBeNull();
  fireEvent(input(), 'blur');
  expect(caption()).toHaveTextContent('This number is too short.');
  fireEvent.changeText(input(), '+63917123456');
  expect(caption()).toHaveTextContent('This number is too short.');
  fireEvent.changeText(input(), '+639171234567');
  expect(caption()).toBeNull();
  // Back on the bare country code the field counts as empty, not as too short.
  fireEvent.changeText(input(), '+63');
  expect(caption()).toBeNull();
});

test('Enter continues with a valid number and explains an incomplete one', () => {
  fireEvent.changeText(input(), '+6391712');
  // The event carries the same text as the field, so the outcome does not depend on which of the
  // two is read.
  fireEvent(input(), 'submitEditing', { nativeEvent: { text: '+6391712' } });
  expect(navigation.push).not.toHaveBeenCalled();
  // Enter on an incomplete number brings up the caption just as leaving the field does.
  expect(caption()).toHaveTextContent('This number is too short.');
  fireEvent.changeText(input(), '+639171234567');
  fireEvent(input(), 'submitEditing', { nativeEvent: { text: '+639171234567' } });
  expect(navigation.push).toHaveBeenCalledWith('VerifyMobile');
  expect(getStoreValue(STORE.USER_REGISTRATION).mobile).toBe('639171234567');
});

// On the web the country is shown by its letters instead of the flag emoji.
test.each([
  ['ios', '🇵🇭'],
  ['android', '🇵🇭'],
  ['web', 'PH'],
])('on %s the country shows as %p', (os, shown) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  // The screen rendered before each test was drawn under the previous platform value, so it is
  // removed and rendered again under the new one.
  screen.unmount();
  renderScreen(SubmitMobile, navigation);
  expect(screen.getByText(shown)).toBeTruthy();
});
