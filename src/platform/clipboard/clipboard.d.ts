/*
 * Types the shared `clipboard` import as a `ClipboardService`, without any implementation.
 */
import type { ClipboardService } from './types';

export declare const clipboard: ClipboardService;
