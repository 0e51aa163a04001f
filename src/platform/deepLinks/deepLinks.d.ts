/*
 * Types the shared `deepLinks` import as a `DeepLinkFacility`, without any implementation.
 */
import type { DeepLinkFacility } from './types';

export declare const deepLinks: DeepLinkFacility;
