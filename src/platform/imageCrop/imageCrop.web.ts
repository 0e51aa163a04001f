/*
 * Crops a stored picture by drawing the chosen part onto a canvas and writing it to the cache as a
 * JPEG. The picture is read through `files`, since the browser cannot load it by its path.
 */
import { files } from '../files/files';
import { checkRectangle, CROP_QUALITY } from './rectangle';
import type { ImageCropper } from './types';

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture cannot be read as an image'));
    image.src = source;
  });
}

export const imageCrop: ImageCropper = {
  async crop(path, rectangle) {
    // The browser recognises the picture's format from its bytes, whatever the data URI says.
    const image = await loadImage(`data:image/jpeg;base64,${await files.readFile(path, 'base64')}`);
    // Needs the decoded size, so it can only run after loading; `drawImage` would not reject a
    // rectangle outside the picture.
    checkRectangle(rectangle, image.naturalWidth, image.naturalHeight);
    const { x, y, width, height } = rectangle;
    const canvas = document.createElement('canvas');
    // A canvas has whole pixels: a width of 100.4 gives 100, and the returned size is the rounded
    // one.
    canvas.width = Math.round(width);
    canvas.height = Math.round(height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser gives no 2D canvas');
    context.drawImage(image, x, y, width, height, 0, 0, canvas.width, canvas.height);
    // Drops the data URI's prefix up to the comma, leaving the base64 that `writeFile` expects.
    const base64 = canvas.toDataURL('image/jpeg', CROP_QUALITY).split(',')[1];
    await files.makeDirectory(files.cacheDirectory);
    const croppedPath = `${files.cacheDirectory}/cropped-${Date.now()}.jpg`;
    await files.writeFile(croppedPath, base64, 'base64');
    return { uri: croppedPath, width: canvas.width, height: canvas.height };
  },
};
