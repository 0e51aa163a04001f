import { imageCrop } from '../../platform/imageCrop/imageCrop';
import type { CropRectangle } from '../../platform/imageCrop/types';
import type { TakenPicture } from '../../platform/selfieCamera/types';

/** Crops the picture at `uri` to the rectangle and gives the cropped copy's URI. */
export async function cropImage(uri: string, rectangle: CropRectangle): Promise<string> {
  return (await imageCrop.crop(uri, rectangle)).uri;
}

/** The selfie crop keeps the top three quarters of the picture. */
export function selfieCropRectangle({ width, height }: Pick<TakenPicture, 'width' | 'height'>) {
  return { x: 0, y: 0, width, height: height - 0.25 * height };
}

/** The selfie crop of a picture; a picture that cannot be cropped is kept whole. */
export async function cropSelfie(picture: TakenPicture): Promise<string> {
  try {
    return await cropImage(picture.uri, selfieCropRectangle(picture));
  } catch {
    return picture.uri;
  }
}
