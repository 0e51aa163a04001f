import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, renderScreen, startStore } from '../../../test/support/screens';
import { TEST_SETTINGS } from '../../../test/support/testSettings';
import { configureSettings } from '../../config/config';
import { fakeLinkState } from '../../platform/links/links.fake';
import { fakeSelfieCamera } from '../../platform/selfieCamera/selfieCamera.fake';
import { getStoreValue, STORE } from '../../store';
import type { ClaimsTable } from '../../store/types';
import { RecoverIntro } from './RecoverIntro';
import { RecoverSelfieIntro } from './RecoverSelfieIntro';
import { UpdateRecoveryIntro } from './UpdateRecoveryIntro';

let navigation: ReturnType<typeof fakeNavigation>;

beforeAll(() => {
  MaterialIcon.loadFont();
  configureSettings(TEST_SETTINGS);
});
beforeEach(() => {
  navigation = fakeNavigation();
  fakeLinkState.reset();
  fakeSelfieCamera.reset();
});

const forward = () => fireEvent.press(screen.getByTestId('forward-button'));

test('the recovery introduction clears the stored QR text, links to support and moves on', () => {
  startStore({ [STORE.RECOVER_QR_DATA]: 'left over' });
  renderScreen(RecoverIntro, navigation);
  expect(getStoreValue(STORE.RECOVER_QR_DATA)).toBe('');
  for (const text of [
    'Recover Identity',
    'To recover your account, we will ask for the email and mobile number that was provided on the creation of your digital identity.',
    'A separate code will be sent on your provided mobile number and email address.',
    'In case you forgot the email address and mobile number used on your digital identity creation, please contact us for support.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  fireEvent.press(screen.getByTestId('recover-support'));
  expect(fakeLinkState.opened).toEqual([TEST_SETTINGS.SUPPORT_PORTAL_URL]);
  forward();
  expect(navigation.push).toHaveBeenCalledWith('RecoverSubmitInfo');
});

test('the selfie introduction of the recovery loads the face models ahead and pushes its camera', () => {
  startStore();
  renderScreen(RecoverSelfieIntro, navigation);
  expect(fakeSelfieCamera.prefetches).toBe(1);
  for (const text of [
    'Selfie Verification',
    'One last step on recovering your digital identity.',
    'In order for us to verify your identity we will ask for your selfie.',
    'Please make sure to have a proper lighting, avoid white backgrounds, no other faces in the background and nothing is covering your head and face (e.g. hair, glasses, hats).',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  forward();
  expect(navigation.push).toHaveBeenCalledWith('RecoverCaptureSelfie');
});

const claimsWith = (data: Record<string, unknown>): ClaimsTable => ({
  topics: { '2': { topic: 2, data: { id: 2, ...data }, uri: 'n/a' } },
  ids: [2],
});

const NAME = { first_name: 'Juan', middle_name: null, last_name: 'Dela Cruz', suffix: null };

test.each([
  ['the first name of the contact claim', claimsWith({ first_name: 'Maria' }), null, 'Hi Maria,'],
  ['the registered name', claimsWith({ email: 'maria@example.ph' }), NAME, 'Hi Juan,'],
  ['nothing without a first name', claimsWith({ email: 'maria@example.ph' }), null, 'Hi ,'],
  ['nothing without a contact claim', { topics: {}, ids: [] }, null, 'Hi ,'],
])('the update introduction greets with %s', (_name, claims, name, greeting) => {
  startStore({ [STORE.CLAIMS]: claims, [STORE.NAME]: name });
  renderScreen(UpdateRecoveryIntro, navigation);
  expect(screen.getByTestId('update-recovery-greeting')).toHaveTextContent(greeting, {
    exact: true,
  });
});

test('the update introduction explains the change and pushes its camera', () => {
  startStore({ [STORE.CLAIMS]: claimsWith({ first_name: 'Maria' }) });
  renderScreen(UpdateRecoveryIntro, navigation);
  for (const text of [
    'Update Recovery',
    'We have made it easier for you to recover your account in case you lost access to your account or your phone. You will no longer need to keep a recovery phrase. We will use your email, mobile number and selfie as a security instead.',
    'Please click the button to update your account recovery details.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  forward();
  expect(navigation.push).toHaveBeenCalledWith('UpdateRecoveryCaptureSelfie');
});
