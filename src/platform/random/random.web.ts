/*
 * Fills a new array through Web Crypto, which throws above 65536 bytes.
 */
import type { RandomBytes } from './types';

export const getRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));
