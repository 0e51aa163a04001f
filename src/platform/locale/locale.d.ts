/*
 * Gives importers one typed `locale`, whichever platform's implementation is bundled.
 */
import type { Locale } from './types';

export declare const locale: Locale;
