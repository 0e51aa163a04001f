/*
 * Gives importers the storage's type without any code of its own.
 */
import type { SecureStorage } from './types';

export declare const secureStorage: SecureStorage;
