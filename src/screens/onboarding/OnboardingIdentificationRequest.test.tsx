/*
 * Renders the invitation over a fresh store and checks what its two inputs change: the stored name
 * decides the greeting, and the `redirected` parameter decides the flag sent to the claim form.
 * Navigation is a mock, so a press is judged by the call it makes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createAppStore, initialState, type PersonName, STORE } from '../../store';
import { OnboardingIdentificationRequest } from './OnboardingIdentificationRequest';

const navigation = { navigate: jest.fn() };

// Jest waits for the returned promise, so the icon font is there before the first render and no
// late load updates a component in mid-test.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  navigation.navigate.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * The store must exist before the render, because the screen reads the name while drawing.
 */
function showWith(name: PersonName | null, params?: { redirected?: boolean }) {
  createAppStore({ ...initialState(), [STORE.NAME]: name }, { onChange: () => {}, logging: false });
  render(
    <OnboardingIdentificationRequest
      navigation={navigation as never}
      route={{ params } as never}
    />,
  );
}

test('invites to verify the identity, greeting the person by first name', () => {
  showWith({ first_name: 'Maria', last_name: 'Santos' });
  for (const text of [
    'Identity Verification',
    'Hi Maria, or is it?',
    'For documents that require a higher level of security (e.g required by law to be in writing or original), Nivlo is required to verify your identity. We highly recommend you take this step.',
    'We will ask for your personal information, selfie and a valid government-issued ID. Please have them ready.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

// Null, a missing member and an empty text must all leave the greeting out whole, not draw one
// with a gap for the name.
test.each([
  ['no stored name', null],
  ['a name without a first name', { last_name: 'Santos' }],
  ['an empty first name', { first_name: '', last_name: 'Santos' }],
])('with %s there is no greeting', (_case, name) => {
  showWith(name);
  expect(screen.getByText('Identity Verification')).toBeTruthy();
  expect(screen.queryByTestId('identification-greeting')).toBeNull();
  expect(screen.queryByText(/^Hi /)).toBeNull();
});

test.each([
  ['after the first PIN', undefined, true],
  ['from the dashboard check', { redirected: true }, false],
])(
  '%s the forward button opens the topic 3 form with registered %s',
  (_case, params, registered) => {
    showWith({ first_name: 'Maria' }, params);
    fireEvent.press(screen.getByTestId('forward-button'));
    expect(navigation.navigate).toHaveBeenCalledWith('ClaimForms', { topic: 3, registered });
  },
);
