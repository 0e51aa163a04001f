import type { CropRectangle, ImageCropper } from './types';

/** Records every crop; a set failure makes the next crops fail. */
export const fakeImageCrop = {
  calls: [] as { uri: string; rectangle: CropRectangle }[],
  failure: null as Error | null,
  reset() {
    this.calls = [];
    this.failure = null;
  },
};

/** The URI the fake gives a crop of `uri`. */
export const fakeCroppedUri = (uri: string, { x, y, width, height }: CropRectangle) =>
  `${uri}.crop-${x}-${y}-${width}-${height}.jpg`;

export const imageCrop: ImageCropper = {
  async crop(uri, rectangle) {
    fakeImageCrop.calls.push({ uri, rectangle: { ...rectangle } });
    if (fakeImageCrop.failure) throw fakeImageCrop.failure;
    return {
      uri: fakeCroppedUri(uri, rectangle),
      width: rectangle.width,
      height: rectangle.height,
    };
  },
};
