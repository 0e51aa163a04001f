/*
 * Passes the requested byte count straight to expo-crypto.
 */
import { getRandomBytes as expoRandomBytes } from 'expo-crypto';

import type { RandomBytes } from './types';

export const getRandomBytes: RandomBytes = (count) => expoRandomBytes(count);
