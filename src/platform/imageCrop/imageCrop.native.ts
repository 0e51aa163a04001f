/*
 * Crops a picture with expo-image-manipulator and saves the result as a new JPEG, reporting the
 * saved file's own size.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { CROP_QUALITY } from './rectangle';
import type { ImageCropper } from './types';

export const imageCrop: ImageCropper = {
  async crop(uri, { x, y, width, height }) {
    const context = ImageManipulator.manipulate(uri).crop({
      originX: x,
      originY: y,
      width,
      height,
    });
    try {
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: CROP_QUALITY });
      image.release();
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      // Runs on failure as well, so a failed render or save does not keep the native context
      // alive.
      context.release();
    }
  },
};
