/*
 * Gives importers one typed `keyboard`, whichever platform's implementation is bundled.
 */
import type { KeyboardFacility } from './types';

export declare const keyboard: KeyboardFacility;
