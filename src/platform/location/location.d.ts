/*
 * Gives importers one typed `location`, whichever platform's implementation is bundled.
 */
import type { LocationService } from './types';

export declare const location: LocationService;
