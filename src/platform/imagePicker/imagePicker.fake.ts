/*
 * Answers picks from a preset state and stores a picked picture in the fake file system, so later
 * reads of its path succeed.
 */
import { files } from '../files/files.fake';
import type { ImagePicker } from './types';

type FakeAnswer = { kind: 'picked'; base64: string } | { kind: 'cancelled' };

/** What the fake picker answers next, and the crop titles it was opened with. */
export const fakeImagePickerState = {
  next: { kind: 'cancelled' } as FakeAnswer,
  titles: [] as string[],
  reset() {
    this.next = { kind: 'cancelled' };
    this.titles = [];
  },
};

/**
 * `reset` leaves this alone, so paths stay distinct between tests in one run.
 */
let count = 0;

export const imagePicker: ImagePicker = {
  async pickSquare({ cropTitle }) {
    fakeImagePickerState.titles.push(cropTitle);
    // The answer is not used up: it serves later picks until changed or reset.
    const answer = fakeImagePickerState.next;
    if (answer.kind === 'cancelled') throw new Error('The person cancelled the picker');
    await files.makeDirectory(files.cacheDirectory);
    count += 1;
    const path = `${files.cacheDirectory}/avatar-${count}.jpg`;
    await files.writeFile(path, answer.base64, 'base64');
    return { path };
  },
};
