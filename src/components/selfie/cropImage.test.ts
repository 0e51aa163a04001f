/*
 * Checks the crop rectangle, the plain crop call and the fallback to the whole picture against a
 * fake cropper. The fake's recorded calls and chosen failure are shared by the tests, so it is
 * reset before each one.
 */
import { fakeCroppedUri, fakeImageCrop } from '../../platform/imageCrop/imageCrop.fake';
import { cropImage, cropSelfie, selfieCropRectangle } from './cropImage';

beforeEach(() => fakeImageCrop.reset());

// The last row shows that rows are not rounded: 7 - 0.25 * 7 = 5.25.
test.each([
  [480, 640, 480],
  [1080, 1440, 1080],
  [3, 7, 5.25],
])('the selfie crop of %sx%s keeps the top %s rows', (width, height, keptHeight) => {
  expect(selfieCropRectangle({ width, height })).toEqual({ x: 0, y: 0, width, height: keptHeight });
});

test('cropImage gives the cropped copy of the picture', async () => {
  const rectangle = { x: 5, y: 6, width: 7, height: 8 };
  await expect(cropImage('/cache/a.jpg', rectangle)).resolves.toBe(
    fakeCroppedUri('/cache/a.jpg', rectangle),
  );
  expect(fakeImageCrop.calls).toEqual([{ uri: '/cache/a.jpg', rectangle }]);
});

test('cropImage fails when the platform cannot crop', async () => {
  fakeImageCrop.failure = new Error('no cropping here');
  await expect(cropImage('/cache/a.jpg', { x: 0, y: 0, width: 1, height: 1 })).rejects.toThrow(
    'no cropping here',
  );
});

test('a selfie is cut to its top three quarters, or kept whole when that fails', async () => {
  const picture = { uri: '/cache/selfie.jpg', width: 480, height: 640 };
  const kept = { x: 0, y: 0, width: 480, height: 480 };
  await expect(cropSelfie(picture)).resolves.toBe(fakeCroppedUri(picture.uri, kept));
  // From here the same crop fails, and the picture's own URI comes back instead of an error.
  fakeImageCrop.failure = new Error('no cropping here');
  await expect(cropSelfie(picture)).resolves.toBe(picture.uri);
  // Two equal calls show that the fallback follows a real attempt.
  expect(fakeImageCrop.calls).toEqual([
    { uri: picture.uri, rectangle: kept },
    { uri: picture.uri, rectangle: kept },
  ]);
});
