/*
 * Types `appSettings` for importers, whichever platform file supplies it.
 */
import type { AppSettings } from './types';

export declare const appSettings: AppSettings;
