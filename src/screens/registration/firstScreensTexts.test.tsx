/*
 * Renders the first registration and onboarding screens and checks that switching the language
 * leaves none of their English texts behind. Each table row names a state, one English text that
 * proves the state was reached, and a `reach` function that renders the screen and makes the
 * presses needed. The shared test body collects the texts in English, switches to Filipino,
 * compares, then switches back. The fakes and the store are module-wide state, so they are reset
 * before each row.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, renderScreen, startStore } from '../../../test/support/screens';
import { isWords, shownTexts } from '../../../test/support/shownTexts';
import { TEST_SETTINGS } from '../../../test/support/testSettings';
import { configureSettings } from '../../config/config';
import { initTexts } from '../../i18n/texts';
import { fakePermissionState } from '../../platform/permissions/permissions.fake';
import { fakeSelfieCamera } from '../../platform/selfieCamera/selfieCamera.fake';
import { COUNTRIES } from '../../services/countries';
import { STORE } from '../../store';
import { CaptureRecoverySelfie } from '../onboarding/CaptureRecoverySelfie';
import { DisplayRecoverySelfie } from '../onboarding/DisplayRecoverySelfie';
import { OnboardingPermissions } from '../onboarding/OnboardingPermissions';
import { OnboardingRecoverySelfie } from '../onboarding/OnboardingRecoverySelfie';
import { AddressForm } from './AddressForm';
import { CreateID } from './CreateID';
import { Main } from './Main';

beforeAll(() => MaterialIcon.loadFont());
beforeEach(() => {
  // Fake timers must be on before a screen renders, because `press` moves the clock by hand.
  jest.useFakeTimers();
  configureSettings(TEST_SETTINGS);
  fakePermissionState.reset();
  fakeSelfieCamera.reset();
  startStore({
    [STORE.USER_REGISTRATION]: { first_name: 'Maria', recoverySelfie: '/cache/cropped-1.jpg' },
  });
});
afterEach(() => {
  // A row that fails while Filipino is active never reaches its own switch back, so English is
  // restored here for the next row.
  initTexts('en');
  jest.useRealTimers();
});

/** Country names go into the stored address, so they stay as they are in every language. */
const COUNTRY_NAMES = new Set(COUNTRIES.map(({ name }) => name));

/** What the screen shows and speaks, with the camera question's texts the platform would show. */
function texts(): string[] {
  // The rationale is handed to the camera as a prop, so its texts are added to the shown ones by
  // hand.
  const rationale = fakeSelfieCamera.props?.rationale;
  return [...shownTexts(), ...(rationale ? Object.values(rationale) : [])];
}

/** Presses a control once the press guard of an earlier press has passed. */
async function press(testID: string) {
  await act(async () => {
    // The clock moves before the press. With two presses in a row and no time between them, the
    // guard could swallow the second.
    jest.advanceTimersByTime(1000);
    fireEvent.press(screen.getByTestId(testID));
  });
}

const navigation = fakeNavigation();

test.each([
  {
    state: 'the welcome screen with the user agreement open',
    shows: 'Privacy Policy',
    async reach() {
      renderScreen(Main, navigation);
      await press('create-identity');
    },
  },
  {
    state: 'the name screen',
    shows: 'Middle Name (optional)',
    reach() {
      renderScreen(CreateID, navigation);
    },
  },
  {
    state: 'the address screen with the country list open',
    shows: 'All',
    async reach() {
      renderScreen(AddressForm, navigation);
      await press('address-country');
    },
  },
  {
    state: 'the camera permission page',
    shows: 'Enable Camera',
    async reach() {
      renderScreen(OnboardingPermissions, navigation);
      // An empty async `act` lets pending promises and their state updates settle before the
      // button is pressed.
      await act(async () => {});
      await press('onboarding-next');
    },
  },
  {
    state: 'the recovery selfie introduction',
    shows: 'Recovery Selfie',
    reach() {
      renderScreen(OnboardingRecoverySelfie, navigation);
    },
  },
  {
    state: 'the recovery selfie review',
    shows: 'Your selfie',
    reach() {
      renderScreen(DisplayRecoverySelfie, navigation);
    },
  },
  {
    state: 'the selfie camera at its first step',
    shows: 'Permission to use camera',
    reach() {
      renderScreen(CaptureRecoverySelfie, navigation);
    },
  },
  {
    state: 'the selfie camera refused',
    shows: 'Nivlo cannot use your camera. Allow camera access in your settings, then try again.',
    reach() {
      // Set before rendering, so that the camera meets the refusal on its first start.
      fakeSelfieCamera.problem = 'blocked';
      renderScreen(CaptureRecoverySelfie, navigation);
    },
  },
])('$state: no English is left in Filipino, and English comes back', async ({ shows, reach }) => {
  initTexts('en');
  await reach();
  const english = texts();
  expect(english).toContain(shows);

  act(() => void initTexts('fil'));
  const filipino = texts();
  // Without this an empty screen would pass, since filtering no texts also gives an empty list.
  expect(filipino.length).toBeGreaterThan(0);
  const leftInEnglish = filipino.filter(
    (text) => isWords(text) && english.includes(text) && !COUNTRY_NAMES.has(text),
  );
  expect(leftInEnglish).toEqual([]);

  act(() => void initTexts('en'));
  // `toEqual` compares order as well as content, so the switch must also keep the state reached,
  // such as an open list.
  expect(texts()).toEqual(english);
});
