/*
 * Lets the person choose a picture file and stores its centred square as a JPEG avatar in the
 * cache. The file's type, size and first bytes go through `refusal` before the browser decodes it,
 * and the scaled canvas is then written through `files`.
 */
import { files } from '../files/files';
import { centredSquare, refusal } from './pickedImage';
import { ACCEPTED_TYPES, AVATAR_SIZE, type ImagePicker } from './types';

const JPEG_QUALITY = 0.9;
const HEAD_BYTES = 16;

function chooseFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    // This only filters the file dialog; the chosen file still has to pass `refusal`.
    input.accept = ACCEPTED_TYPES.join(',');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error('No file was chosen'));
    });
    // Without this the promise would stay pending after the dialog is dismissed.
    input.addEventListener('cancel', () => reject(new Error('The person cancelled the picker')));
    input.click();
  });
}

async function decode(file: File): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error('The picture cannot be read as an image');
  }
}

export const imagePicker: ImagePicker = {
  // The browser shows no crop screen: the largest centred square is taken.
  async pickSquare() {
    const file = await chooseFile();
    // Reads only the first bytes, so a refused file is not loaded whole.
    const problem = refusal(file, new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()));
    if (problem) throw new Error(problem);
    const bitmap = await decode(file);
    const { x, y, side } = centredSquare(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = AVATAR_SIZE;
    canvas.height = AVATAR_SIZE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser gives no 2D canvas');
    // Scales the square to the avatar size: a 400 by 300 picture contributes a 300 by 300 part.
    context.drawImage(bitmap, x, y, side, side, 0, 0, AVATAR_SIZE, AVATAR_SIZE);
    // Frees the decoded pixels at once instead of waiting for garbage collection.
    bitmap.close();
    const base64 = canvas.toDataURL('image/jpeg', JPEG_QUALITY).split(',')[1];
    await files.makeDirectory(files.cacheDirectory);
    const path = `${files.cacheDirectory}/avatar-${Date.now()}.jpg`;
    await files.writeFile(path, base64, 'base64');
    return { path };
  },
};
