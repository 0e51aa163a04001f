/*
 * Checks the welcome screen by pressing its controls and reading what appears, which routes are
 * pushed and which links are opened. Before each test the timers, settings, store and link record
 * are set up and the screen is rendered with a fresh fake navigation, so each test begins with the
 * agreement closed. The timers must be fake before the rendering, because the press helper moves
 * the clock by hand.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, renderScreen, startStore } from '../../../test/support/screens';
import { TEST_SETTINGS } from '../../../test/support/testSettings';
import { configureSettings } from '../../config/config';
import { fakeLinkState } from '../../platform/links/links.fake';
import { Main } from './Main';

const AGREEMENT =
  "Before you proceed read carefully Nivlo's Terms & Conditions and Privacy Policy.";
const CONSENT = '\nBy registering and clicking "Accept", you agree to Nivlo\'s Terms of Service.';

let navigation: ReturnType<typeof fakeNavigation>;

// Returns the loading promise, so Jest waits for the icon font before the first rendering.
beforeAll(() => MaterialIcon.loadFont());
beforeEach(() => {
  jest.useFakeTimers();
  configureSettings(TEST_SETTINGS);
  fakeLinkState.reset();
  startStore();
  navigation = fakeNavigation();
  renderScreen(Main, navigation);
});
afterEach(() => jest.useRealTimers());

/** Presses a control once the press guard of an earlier press has passed. */
const press = (testID: string) => {
  // The wait before the press lets an earlier press guard expire; the one after it lets timed
  // effects of this press finish before the test looks.
  act(() => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByTestId(testID));
  act(() => jest.advanceTimersByTime(1000));
};

test('the welcome screen shows its line and its two ways in', () => {
  expect(screen.getByText('Get started with your secure self-sovereign identity')).toBeTruthy();
  expect(screen.getByTestId('create-identity')).toHaveTextContent('Create Identity');
  expect(screen.getByTestId('recover')).toHaveTextContent('Recover');
  expect(screen.queryByText('User Agreement')).toBeNull();
});

test('"Recover" opens the recovery introduction on top', () => {
  press('recover');
  expect(navigation.push).toHaveBeenCalledWith('RecoverIntro');
});

test('"Cancel" leaves the person on the welcome screen; the agreement shows again next time', () => {
  press('create-identity');
  expect(screen.getByText('User Agreement')).toBeTruthy();
  expect(screen.getByText(AGREEMENT)).toBeTruthy();
  expect(screen.getByText(CONSENT)).toBeTruthy();
  expect(screen.getByTestId('alert-decline')).toHaveTextContent('Cancel');
  press('alert-decline');
  expect(screen.queryByText('User Agreement')).toBeNull();
  expect(navigation.push).not.toHaveBeenCalled();

  // Declining must not be remembered as an answer: the second press has to ask again, and only
  // accepting pushes the next screen.
  press('create-identity');
  expect(screen.getByText('User Agreement')).toBeTruthy();
  press('alert-accept');
  expect(screen.queryByText('User Agreement')).toBeNull();
  expect(navigation.push).toHaveBeenCalledTimes(1);
  expect(navigation.push).toHaveBeenCalledWith('CreateID');
});

test('the agreement is not dismissed by touching outside it', () => {
  press('create-identity');
  // Pressed directly and not through the helper, so the clock is moved on separately before the
  // dialog is checked.
  fireEvent.press(screen.getByTestId('user-agreement-backdrop'));
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('User Agreement')).toBeTruthy();
});

test('the two links open the terms and the privacy policy in the browser', () => {
  press('create-identity');
  fireEvent.press(screen.getByTestId('agreement-terms'));
  fireEvent.press(screen.getByTestId('agreement-privacy'));
  expect(fakeLinkState.opened).toEqual([
    'http://127.0.0.1:9/web/terms',
    'http://127.0.0.1:9/web/privacy',
  ]);
  // Reading a link is not an answer, so the agreement stays open behind the browser.
  expect(screen.getByText('User Agreement')).toBeTruthy();
});
