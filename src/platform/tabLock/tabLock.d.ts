/*
 * Declares the `tabLock` value that callers are type-checked against on every platform.
 */
import type { TabLock } from './types';

export declare const tabLock: TabLock;
