/*
 * Gives importers one typed `links`, whichever platform's implementation is bundled.
 */
import type { LinkService } from './types';

export declare const links: LinkService;
