/*
 * Types the `photoCamera` value that callers import, whichever implementation supplies it.
 */
import type { PhotoCameraFacility } from './types';

export declare const photoCamera: PhotoCameraFacility;
