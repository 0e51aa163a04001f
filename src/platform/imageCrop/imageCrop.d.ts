/*
 * Types the shared `imageCrop` import as an `ImageCropper`, without any implementation.
 */
import type { ImageCropper } from './types';

export declare const imageCrop: ImageCropper;
