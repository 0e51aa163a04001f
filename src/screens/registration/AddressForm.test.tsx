/*
 * Drives the address screen through a rendered form, a fake navigation and a store that already
 * holds the names. Text goes in through the fields' test ids, and the results are read from three
 * places: the rendered screen, the stored registration record and the calls on navigation.push.
 * The tests share nothing but the setup, which builds a new navigation, store and screen before
 * each one. The last group covers moving between fields with Enter instead of the button.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { fakeNavigation, renderScreen, startStore } from '../../../test/support/screens';
import { getStoreValue, STORE } from '../../store';
import { AddressForm } from './AddressForm';

let navigation: ReturnType<typeof fakeNavigation>;

beforeAll(() => MaterialIcon.loadFont());
// The fake timers and the store must be in place before the screen renders. The names are seeded
// so that a test can see whether saving the address keeps what the record already held.
beforeEach(() => {
  jest.useFakeTimers();
  navigation = fakeNavigation();
  startStore({ [STORE.USER_REGISTRATION]: { first_name: 'Maria', last_name: 'Santos' } });
  renderScreen(AddressForm, navigation);
});
afterEach(() => jest.useRealTimers());

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * With fake timers the clock moves only when told to, so a second is run off before the press and
 * another after it. Both run inside act, so state updates made by timers are applied before the
 * next query.
 */
const press = (testID: string) => {
  act(() => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByTestId(testID));
  act(() => jest.advanceTimersByTime(1000));
};

function fillAddress() {
  type('address-street', '12 Rizal Street');
  type('address-city', 'Makati');
  type('address-province', 'Metro Manila');
}

test('the address screen shows its heading, four labels and the Philippines preset', () => {
  for (const text of ['Where are you from?', 'ADDRESS', 'CITY', 'PROVINCE', 'COUNTRY']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The pattern is anchored at the start only, because the field also holds the arrow icon after
  // the country's name.
  expect(screen.getByTestId('address-country')).toHaveTextContent(/^Philippines/);
});

test.each([
  ['address-street', 'the address'],
  ['address-city', 'the city'],
  ['address-province', 'the province'],
])('without %p (%s) continue stays disabled', (testID) => {
  // All three fields are filled first, so the button turning disabled can only come from the one
  // field cleared afterwards.
  fillAddress();
  expect(screen.getByTestId('address-continue')).toBeEnabled();
  type(testID, '');
  expect(screen.getByTestId('address-continue')).toBeDisabled();
});

test('with the country unchanged the address ends with ", Philippines" and the code is "PH"', () => {
  fillAddress();
  press('address-continue');
  // The whole record is compared, which also proves that the seeded names survive the save.
  expect(getStoreValue(STORE.USER_REGISTRATION)).toEqual({
    first_name: 'Maria',
    last_name: 'Santos',
    address: '12 Rizal Street, Makati, Metro Manila, Philippines',
    countryCode: 'PH',
  });
  expect(navigation.push).toHaveBeenCalledWith('SubmitEmail');
});

test('a country chosen after filtering by its initial keeps its name and code', () => {
  fillAddress();
  press('address-country');
  press('address-country-letter-J');
  // Under J, Japan is listed and the Philippines is not, although it is still the chosen country
  // at this point: the filter does not exempt the current choice.
  expect(screen.getByTestId('address-country-JP')).toBeTruthy();
  expect(screen.queryByTestId('address-country-PH')).toBeNull();
  press('address-country-JP');
  expect(screen.getByTestId('address-country')).toHaveTextContent(/^Japan/);
  press('address-continue');
  expect(getStoreValue(STORE.USER_REGISTRATION)).toMatchObject({
    address: '12 Rizal Street, Makati, Metro Manila, Japan',
    countryCode: 'JP',
  });
});

describe('with a keyboard', () => {
  const FIELDS = ['address-street', 'address-city', 'address-province'];
  /** The field that was given the focus last, by its test id. */
  const lastFocused = () => {
    // Relies on focus being a Jest mock on the prototype: its contexts list the component each
    // call was made on, and the last entry is matched against the fields' instances.
    const target = jest.mocked(TextInput.prototype.focus).mock.contexts.at(-1);
    return FIELDS.find((testID) => screen.getByTestId(testID).parent?.instance === target);
  };
  const enter = (testID: string) =>
    fireEvent(screen.getByTestId(testID), 'submitEditing', { nativeEvent: { text: '' } });

  test('Enter moves from the address to the city, then to the province', () => {
    // Forgets focus calls made earlier, so that only those caused by Enter are looked at.
    jest.mocked(TextInput.prototype.focus).mockClear();
    enter('address-street');
    expect(lastFocused()).toBe('address-city');
    enter('address-city');
    expect(lastFocused()).toBe('address-province');
    expect(navigation.push).not.toHaveBeenCalled();
  });

  test('Enter on the province continues once all three are filled, and not before', () => {
    type('address-street', '12 Rizal Street');
    // The city is left out on purpose: Enter on the last field must be refused while an earlier
    // one is empty.
    type('address-province', 'Metro Manila');
    enter('address-province');
    expect(navigation.push).not.toHaveBeenCalled();
    type('address-city', 'Makati');
    enter('address-province');
    expect(navigation.push).toHaveBeenCalledWith('SubmitEmail');
    expect(getStoreValue(STORE.USER_REGISTRATION).address).toBe(
      '12 Rizal Street, Makati, Metro Manila, Philippines',
    );
  });
});
