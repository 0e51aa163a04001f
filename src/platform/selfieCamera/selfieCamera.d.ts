/*
 * Declares the `selfieCamera` value that callers are type-checked against on every platform.
 */
import type { SelfieCameraFacility } from './types';

export declare const selfieCamera: SelfieCameraFacility;
