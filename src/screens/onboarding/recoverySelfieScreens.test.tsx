/*
 * Checks the introduction and the review of the recovery selfie with a fake camera and a store
 * made for each test. `showWith` puts the selfie path into the store and renders one of the two
 * screens with a mocked navigation object. The tests then read the texts, the picture's source and
 * the calls the mock recorded.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeSelfieCamera } from '../../platform/selfieCamera/selfieCamera.fake';
import { createAppStore, initialState, STORE } from '../../store';
import { DisplayRecoverySelfie } from './DisplayRecoverySelfie';
import { OnboardingRecoverySelfie } from './OnboardingRecoverySelfie';

/**
 * One object serves every test here, so its recorded calls outlive a test until they are cleared.
 */
const navigation = { push: jest.fn(), replace: jest.fn() };

beforeAll(() => MaterialIcon.loadFont());

// Without the clearing, the push made in the first test would still be recorded when the "Retake"
// test expects `push` not to have been called.
beforeEach(() => {
  jest.useFakeTimers();
  navigation.push.mockClear();
  navigation.replace.mockClear();
  fakeSelfieCamera.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * Creates the store before rendering, so the screen's first render already finds the selfie.
 * Passing `undefined` stands for a selfie not taken yet.
 */
function showWith(
  recoverySelfie: string | undefined,
  Screen: typeof DisplayRecoverySelfie | typeof OnboardingRecoverySelfie,
) {
  createAppStore(
    { ...initialState(), [STORE.USER_REGISTRATION]: { first_name: 'Maria', recoverySelfie } },
    { onChange: () => {}, logging: false },
  );
  // `never` is assignable to every type, so the casts let the partial mock and the empty route
  // pass as the props of either screen.
  render(<Screen navigation={navigation as never} route={{} as never} />);
}

const pressForward = () => fireEvent.press(screen.getByTestId('forward-button'));

test('the recovery selfie introduction explains the selfie, loads the face models ahead and pushes the camera', () => {
  showWith(undefined, OnboardingRecoverySelfie);
  // Read before any press, so the count proves that mounting alone starts the loading.
  expect(fakeSelfieCamera.prefetches).toBe(1);
  for (const text of [
    'Recovery Selfie',
    'To recover your digital identity in the future we will ask for your selfie to protect your recovery data.',
    'Please make sure to have a proper lighting, avoid white backgrounds, no other faces in the background and nothing is covering your head and face (e.g. hair, glasses, hats).',
    "This isn't shared with other people or application who uses Nivlo.",
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  pressForward();
  expect(navigation.push).toHaveBeenCalledWith('CaptureRecoverySelfie');
  expect(navigation.replace).not.toHaveBeenCalled();
});

test('the review shows the stored selfie with its texts', () => {
  showWith('/cache/cropped-1.jpg', DisplayRecoverySelfie);
  for (const text of ['Is this okay?', 'SELFIE', 'If not, you can retake your selfie.', 'Retake']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByTestId('recovery-selfie-picture').props.source).toEqual({
    uri: '/cache/cropped-1.jpg',
  });
});

// The mocked `replace` changes no screen, so the forward button is still there after "Retake" was
// pressed. The "last called" checks look at the newest call only, which lets one render cover both
// buttons.
test('"Retake" replaces the review with the camera, the forward button with the deployment', () => {
  showWith('/cache/cropped-1.jpg', DisplayRecoverySelfie);
  fireEvent.press(screen.getByText('Retake'));
  expect(navigation.replace).toHaveBeenLastCalledWith('CaptureRecoverySelfie');
  pressForward();
  expect(navigation.replace).toHaveBeenLastCalledWith('DeployIdentity');
  expect(navigation.push).not.toHaveBeenCalled();
});

test('without a stored selfie the review shows no picture', () => {
  showWith(undefined, DisplayRecoverySelfie);
  // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
  expect(screen.queryByTestId('recovery-selfie-picture')).toBeNull();
});
