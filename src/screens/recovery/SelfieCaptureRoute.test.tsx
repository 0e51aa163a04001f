/*
 * Runs one set of tests over the three screens that take a recovery selfie, since they differ only
 * in store record and routes. The camera is not operated: tests take the `onCapture` prop from the
 * rendered `SelfieCamera` and call it with a made-up picture, while a fake records each crop. What
 * counts is the record in the store, the route that replaces the camera, and how often `done` was
 * called.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SelfieCamera } from '../../components/selfie';
import { fakeCroppedUri, fakeImageCrop } from '../../platform/imageCrop/imageCrop.fake';
import { createAppStore, getStoreValue, initialState, STORE } from '../../store';
import { CaptureRecoverySelfie } from '../onboarding/CaptureRecoverySelfie';
import { RecoverCaptureSelfie, UpdateRecoveryCaptureSelfie } from './SelfieCaptureRoute';

const navigation = { replace: jest.fn() };
const PICTURE = { uri: '/fake-cache/selfie-1.jpg', width: 480, height: 640 };
/**
 * Three quarters of the height of 640 is 480, measured from the top, at the full width of 480.
 */
const TOP_THREE_QUARTERS = { x: 0, y: 0, width: 480, height: 480 };

/**
 * `before` is what the record holds ahead of the capture; its other fields must survive. The first
 * row also has an old selfie, which must be overwritten.
 */
const SCREENS = [
  {
    name: 'CaptureRecoverySelfie',
    Screen: CaptureRecoverySelfie,
    storeKey: STORE.USER_REGISTRATION,
    before: { first_name: 'Maria', email: 'maria@example.ph', recoverySelfie: '/old.jpg' },
    display: 'DisplayRecoverySelfie',
    intro: 'OnboardingRecoverySelfie',
  },
  {
    name: 'RecoverCaptureSelfie',
    Screen: RecoverCaptureSelfie,
    storeKey: STORE.RECOVERY_DATA,
    before: { email: 'maria@example.ph', mobile: '639171234567' },
    display: 'RecoverDisplaySelfie',
    intro: 'RecoverSelfieIntro',
  },
  {
    name: 'UpdateRecoveryCaptureSelfie',
    Screen: UpdateRecoveryCaptureSelfie,
    storeKey: STORE.USER_REGISTRATION,
    before: { email: 'maria@example.ph' },
    display: 'UpdateRecoveryDisplaySelfie',
    intro: 'UpdateRecoveryIntro',
  },
] as const;

beforeAll(() => MaterialIcon.loadFont());

beforeEach(() => {
  fakeImageCrop.reset();
  navigation.replace.mockClear();
});

describe.each(SCREENS)('$name', ({ Screen, storeKey, before, display, intro }) => {
  beforeEach(() => {
    createAppStore(
      { ...initialState(), [storeKey]: { ...before } },
      { onChange: () => {}, logging: false },
    );
    render(<Screen navigation={navigation as never} route={{} as never} />);
  });

  // Reads the props from the current tree and throws once the camera is gone, so it works only
  // before a capture has finished.
  const camera = () => screen.UNSAFE_getByType(SelfieCamera).props;

  test('shows the front camera with face detection on', () => {
    expect(camera()).toMatchObject({ type: 'front', faceRequired: true });
    expect(camera().mirrorImage).toBeUndefined();
  });

  test('keeps the top three quarters of the picture in its record, then shows it', async () => {
    const done = jest.fn();
    await act(() => camera().onCapture(PICTURE, done));
    expect(fakeImageCrop.calls).toEqual([{ uri: PICTURE.uri, rectangle: TOP_THREE_QUARTERS }]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(getStoreValue(storeKey)).toEqual({
      ...before,
      recoverySelfie: fakeCroppedUri(PICTURE.uri, TOP_THREE_QUARTERS),
    });
    expect(navigation.replace).toHaveBeenCalledWith(display);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('selfie-camera')).toBeNull();
  });

  test('a second picture is ignored, while cropping and afterwards', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const third = jest.fn();
    // Kept in a variable because the camera is unmounted after the first picture and `camera()`
    // could not find it for the third.
    const onCapture = camera().onCapture;
    await act(async () => {
      // Not awaited yet, so the second picture arrives while the first is still being cropped.
      const cropping = onCapture(PICTURE, first);
      onCapture({ ...PICTURE, uri: '/fake-cache/selfie-2.jpg' }, second);
      await cropping;
    });
    // By now the route has finished with its first picture, and the callback must still refuse
    // another.
    await act(() => onCapture({ ...PICTURE, uri: '/fake-cache/selfie-3.jpg' }, third));
    expect(fakeImageCrop.calls).toHaveLength(1);
    // A refused picture does not get its `done` called either.
    expect([first, second, third].map((done) => done.mock.calls.length)).toEqual([1, 0, 0]);
    expect(getStoreValue(storeKey)).toMatchObject({
      recoverySelfie: fakeCroppedUri(PICTURE.uri, TOP_THREE_QUARTERS),
    });
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  test('a picture that cannot be cropped is kept whole', async () => {
    // A failed crop must not lose the selfie: the uncropped uri is stored and the route moves on
    // as usual.
    fakeImageCrop.failure = new Error('no cropping here');
    const done = jest.fn();
    await act(() => camera().onCapture(PICTURE, done));
    expect(done).toHaveBeenCalledTimes(1);
    expect(getStoreValue(storeKey)).toEqual({ ...before, recoverySelfie: PICTURE.uri });
    expect(navigation.replace).toHaveBeenCalledWith(display);
  });

  // Closing without a picture leaves the record as it was.
  test('the close icon goes back to the introduction', () => {
    fireEvent.press(screen.getByTestId('selfie-close'));
    expect(navigation.replace).toHaveBeenCalledWith(intro);
    expect(getStoreValue(storeKey)).toEqual(before);
  });
});
