/*
 * Gives importers the service's type; the suffixed modules implement it.
 */
import type { ScreenCaptureService } from './types';

export declare const screenCapture: ScreenCaptureService;
