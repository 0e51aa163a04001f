/*
 * Types the `network` value that callers import, whichever implementation supplies it.
 */
import type { NetworkService } from './types';

export declare const network: NetworkService;
