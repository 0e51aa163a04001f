/*
 * Types `appLifecycle` for importers, whichever platform file supplies it.
 */
import type { AppLifecycle } from './types';

export declare const appLifecycle: AppLifecycle;
