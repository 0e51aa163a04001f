/*
 * Types `biometrics` for importers, whichever platform file supplies it.
 */
import type { BiometricsService } from './types';

export declare const biometrics: BiometricsService;
