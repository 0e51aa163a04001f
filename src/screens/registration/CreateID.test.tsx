/*
 * Checks the name screen by typing into its fields and reading back their values, the state of the
 * continue button, the stored registration record and the navigation calls. Each test renders
 * through one helper that first fills the store, so it can choose the record the screen starts
 * from. The cases cover which names are required, the length limits, how empty optional fields are
 * stored, and Enter as a second way to continue.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { fakeNavigation, renderScreen, startStore } from '../../../test/support/screens';
import { getStoreValue, STORE } from '../../store';
import { CreateID } from './CreateID';

let navigation: ReturnType<typeof fakeNavigation>;

beforeAll(() => MaterialIcon.loadFont());
// The screen is not rendered here, because each test picks its own starting record.
beforeEach(() => {
  jest.useFakeTimers();
  navigation = fakeNavigation();
});
afterEach(() => jest.useRealTimers());

/**
 * The store is filled before rendering, so the screen finds the record from its first render.
 * Without an argument the record is empty.
 */
function show(registration = {}) {
  startStore({ [STORE.USER_REGISTRATION]: registration });
  renderScreen(CreateID, navigation);
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Reads the value the screen hands to the input, which is the state after the change handler has
 * run and not the raw text typed.
 */
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
const continueButton = () => screen.getByTestId('name-continue');

test('the name screen shows its texts and four empty labelled fields', () => {
  // The record already holds names, yet the fields below are expected to be empty: the screen does
  // not fill them in from the store.
  show({ first_name: 'Stored', last_name: 'Name' });
  for (const text of [
    "What's your name?",
    "Your details should match what's in your ID for your e-signature to be valid.",
    'First Name',
    'Middle Name (optional)',
    'Last Name',
    'Suffix (optional)',
    'All data is protected with bank-level encryption.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  for (const field of ['name-first', 'name-middle', 'name-last', 'name-suffix']) {
    expect(valueOf(field)).toBe('');
  }
  expect(continueButton()).toBeDisabled();
});

const MARIA: [string, string] = ['name-first', 'Maria'];
const SANTOS: [string, string] = ['name-last', 'Santos'];

// The entries are typed in order, so a later one for the same field replaces the earlier: Maria
// followed by an empty text leaves no first name. Single spaces count as names, since the form
// does not trim.
test.each([
  ['only a first name', false, [MARIA]],
  ['only a last name', false, [SANTOS]],
  ['both, the first cleared again', false, [MARIA, SANTOS, ['name-first', '']]],
  [
    'both, as single spaces',
    true,
    [
      ['name-first', ' '],
      ['name-last', ' '],
    ],
  ],
  ['both', true, [MARIA, SANTOS]],
] as [string, boolean, [string, string][]][])(
  'with %s, continue enabled: %p',
  (_, enabled, typing) => {
    show();
    for (const [testID, text] of typing) type(testID, text);
    // Pressed in the disabled cases too, to show that the press leads nowhere and not merely that
    // the button looks disabled.
    fireEvent.press(continueButton());
    if (enabled) {
      expect(continueButton()).toBeEnabled();
      expect(navigation.push).toHaveBeenCalledWith('SubmitMobile');
    } else {
      expect(continueButton()).toBeDisabled();
      expect(navigation.push).not.toHaveBeenCalled();
    }
  },
);

test.each([
  ['name-first', 50],
  ['name-middle', 50],
  ['name-last', 50],
  ['name-suffix', 10],
])('%p takes %p characters and refuses one more', (testID, length) => {
  show();
  // The prop is checked on its own because fireEvent hands the text straight to the handler,
  // without the limit a real input applies.
  expect(screen.getByTestId(testID).props.maxLength).toBe(length);
  type(testID, 'a'.repeat(length));
  expect(valueOf(testID)).toHaveLength(length);
  // One character too many, and a different one: for the suffix, ten times "a" and a "b" must come
  // back as ten times "a", so the cut is made at the end.
  type(testID, `${'a'.repeat(length)}b`);
  expect(valueOf(testID)).toBe('a'.repeat(length));
});

// The middle name is typed and then cleared, the suffix never touched. Both must end as null and
// replace the stored "Old" and "Sr.", while the mobile number stays and the spaces around " Maria
// " are kept.
test('continue stores the names as typed, empty optional fields as null, other fields kept', () => {
  show({ mobile: '639171234567', middle_name: 'Old', suffix: 'Sr.' });
  type('name-first', ' Maria ');
  type('name-middle', 'C');
  type('name-middle', '');
  type('name-last', 'dela Cruz');
  fireEvent.press(continueButton());
  expect(getStoreValue(STORE.USER_REGISTRATION)).toEqual({
    mobile: '639171234567',
    first_name: ' Maria ',
    middle_name: null,
    last_name: 'dela Cruz',
    suffix: null,
  });
  expect(navigation.push).toHaveBeenCalledWith('SubmitMobile');
});

// The counterpart of the null case: text in the optional fields is stored as it is.
test('continue stores the optional fields when they hold text', () => {
  show();
  type('name-first', 'Jose');
  type('name-middle', 'Protacio');
  type('name-last', 'Rizal');
  type('name-suffix', 'Jr.');
  fireEvent.press(continueButton());
  expect(getStoreValue(STORE.USER_REGISTRATION)).toEqual({
    first_name: 'Jose',
    middle_name: 'Protacio',
    last_name: 'Rizal',
    suffix: 'Jr.',
  });
});

describe('with a keyboard', () => {
  const FIELDS = ['name-first', 'name-middle', 'name-last', 'name-suffix'];
  /** The field that was given the focus last, by its test id. */
  const lastFocused = () => {
    // The focus mock records the component each call was made on. The last one is compared with
    // the instance behind each field to find its test id.
    const target = jest.mocked(TextInput.prototype.focus).mock.contexts.at(-1);
    return FIELDS.find((testID) => screen.getByTestId(testID).parent?.instance === target);
  };
  const enter = (testID: string) =>
    fireEvent(screen.getByTestId(testID), 'submitEditing', { nativeEvent: { text: '' } });

  // The mock sits on the prototype and is shared by the tests, so earlier focus calls are dropped
  // before each one.
  beforeEach(() => jest.mocked(TextInput.prototype.focus).mockClear());

  test('Enter moves from each field to the next', () => {
    show();
    // The suffix is left out as it has no next field, so index + 1 stays within the list: 0 leads
    // to the middle name and 2 to the suffix.
    for (const [index, testID] of FIELDS.slice(0, -1).entries()) {
      expect(screen.getByTestId(testID).props.returnKeyType).toBe('next');
      enter(testID);
      expect(lastFocused()).toBe(FIELDS[index + 1]);
    }
    expect(navigation.push).not.toHaveBeenCalled();
  });

  test.each([
    ['with both names it continues', [MARIA, SANTOS], true],
    ['without a last name it stays', [MARIA], false],
  ] as [string, [string, string][], boolean][])(
    'Enter on the suffix: %s',
    (_, typing, continues) => {
      show();
      for (const [testID, text] of typing) type(testID, text);
      expect(screen.getByTestId('name-suffix').props.returnKeyType).toBe('done');
      // Enter does not pass through the button, so the case without a last name tests the check
      // made when continuing, not the disabled state.
      enter('name-suffix');
      expect(navigation.push).toHaveBeenCalledTimes(continues ? 1 : 0);
      // Without a last name nothing may be stored, not even the first name already typed.
      expect(getStoreValue(STORE.USER_REGISTRATION).first_name).toBe(
        continues ? 'Maria' : undefined,
      );
    },
  );
});
