/*
 * Types the shared `useFileImageSource` import as one hook signature, without any implementation.
 */
import type { UseFileImageSource } from './types';

export declare const useFileImageSource: UseFileImageSource;
