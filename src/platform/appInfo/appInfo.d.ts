/*
 * Types `readAppInfo` for importers, whichever platform file supplies it.
 */
import type { ReadAppInfo } from './types';

export declare const readAppInfo: ReadAppInfo;
