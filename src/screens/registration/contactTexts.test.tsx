/*
 * Checks that the registration screens' texts follow a change of language while a screen is open.
 * Each row drives a screen into one state, with the server calls mocked and answered by hand, and
 * names an English text that proves the state was reached. The shared body then switches the
 * mounted screen to Filipino and back, comparing the texts shown.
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
  typeCode,
  wait,
} from '../../../test/support/screens';
import { isWords, shownTexts } from '../../../test/support/shownTexts';
import { initTexts } from '../../i18n/texts';
import { activateEmailAPI, addEmailAPI, addMobileAPI, EXISTING_EMAIL } from '../../server/api';
import { STORE } from '../../store';
import { SubmitEmail } from './SubmitEmail';
import { SubmitMobile } from './SubmitMobile';
import { VerifyEmail } from './VerifyEmail';
import { VerifyMobile } from './VerifyMobile';

jest.mock('../../server/api');

// The icon fonts load once, while real timers still run, before a row renders an icon.
beforeAll(async () => {
  await MaterialIcon.loadFont();
  await MaterialCommunityIcon.loadFont();
});
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  startStore({ [STORE.USER_REGISTRATION]: { first_name: 'Maria', mobile: '639171234567' } });
});
afterEach(() => {
  // The language outlives a rendered screen, so a row failing in its Filipino half must not pass
  // it on.
  initTexts('en');
  jest.useRealTimers();
});

const navigation = fakeNavigation();
/**
 * 720 seconds are the 12 minutes the expected text names: 720 / 60 = 12.
 */
const tooManyRequests = { status: 429, headers: { 'retry-after': '720' }, data: {} };

test.each([
  {
    state: 'the mobile code screen while it sends',
    shows: 'Sending Code. Please wait...',
    reach() {
      renderScreen(VerifyMobile, navigation);
    },
  },
  {
    state: 'the mobile code screen refused a code request for a while',
    shows: 'Too many code requests. Try again in 12 minutes.',
    reach() {
      renderScreen(VerifyMobile, navigation);
      failLast(addMobileAPI, tooManyRequests);
    },
  },
  {
    state: 'the mobile code screen sent a new code',
    shows: 'A new code was sent.',
    reach() {
      renderScreen(VerifyMobile, navigation);
      succeedLast(addMobileAPI, { uuid: 'first-uuid' });
      // A minute of fake time passes before the press, which makes a second request with its own
      // uuid.
      wait(60_000);
      fireEvent.press(screen.getByTestId('resend-code'));
      succeedLast(addMobileAPI, { uuid: 'second-uuid' });
    },
  },
  {
    state: 'the e-mail code screen lost a check',
    shows: 'No connection. Check your internet and try again.',
    reach() {
      renderScreen(VerifyEmail, navigation, { uuid: 'first-uuid', email: 'juan@example.com' });
      typeCode('482913');
      // No response at all, unlike the 429 above, is what the screen words as a lost connection.
      failLast(activateEmailAPI, undefined);
    },
  },
  {
    state: 'the number screen with a foreign number',
    shows: 'This is not a Philippine number. Philippine numbers start with +63.',
    reach() {
      renderScreen(SubmitMobile, navigation);
      fireEvent.changeText(screen.getByTestId('mobile-input'), '+6591234567');
    },
  },
  {
    state: 'the e-mail screen with an address without @',
    shows: 'An e-mail address needs an @, as in juan@example.com.',
    reach() {
      renderScreen(SubmitEmail, navigation);
      fireEvent.changeText(screen.getByTestId('email-input'), 'juan');
      fireEvent(screen.getByTestId('email-input'), 'blur');
    },
  },
  {
    state: 'the e-mail screen refused an address in use',
    shows: 'Email already used',
    reach() {
      renderScreen(SubmitEmail, navigation);
      fireEvent.changeText(screen.getByTestId('email-input'), 'juan@example.com');
      wait(1000);
      fireEvent.press(screen.getByTestId('email-continue'));
      failLast(addEmailAPI, errorResponse(400, EXISTING_EMAIL));
    },
  },
])('$state: no English is left in Filipino, and English comes back', ({ shows, reach }) => {
  initTexts('en');
  reach();
  const english = shownTexts();
  expect(english).toContain(shows);

  // The screen stays mounted, so its state has to be worded anew without repeating the steps that
  // led to it.
  act(() => void initTexts('fil'));
  const filipino = shownTexts();
  // An empty screen would pass the next check without proving anything.
  expect(filipino.length).toBeGreaterThan(0);
  // Texts that isWords turns down may be the same in both languages.
  expect(filipino.filter((text) => isWords(text) && english.includes(text))).toEqual([]);

  act(() => void initTexts('en'));
  expect(shownTexts()).toEqual(english);
});
