/*
 * Gives importers the function's type; the suffixed modules implement it.
 */
import type { RandomBytes } from './types';

export declare const getRandomBytes: RandomBytes;
