import type { CropRectangle } from './types';

/** JPEG quality of a cropped copy, 0 to 1. */
export const CROP_QUALITY = 0.9;

/** Refuses a rectangle that is empty or reaches outside a picture of the given size. */
export function checkRectangle(
  { x, y, width, height }: CropRectangle,
  pictureWidth: number,
  pictureHeight: number,
): void {
  const whole = [x, y, width, height].every(Number.isFinite);
  if (!whole || width <= 0 || height <= 0 || x < 0 || y < 0) {
    throw new Error(`Cannot crop to ${width}x${height} at ${x},${y}`);
  }
  if (x + width > pictureWidth || y + height > pictureHeight) {
    throw new Error(
      `The rectangle ${width}x${height} at ${x},${y} leaves the ${pictureWidth}x${pictureHeight} picture`,
    );
  }
}
