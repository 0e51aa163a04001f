/*
 * Draws from Node's crypto and copies the Buffer into a plain Uint8Array.
 */
import { randomBytes } from 'node:crypto';

import type { RandomBytes } from './types';

export const getRandomBytes: RandomBytes = (count) => new Uint8Array(randomBytes(count));
