/*
 * Types the shared `imagePicker` import as an `ImagePicker`, without any implementation.
 */
import type { ImagePicker } from './types';

export declare const imagePicker: ImagePicker;
