/*
 * Gives importers the scanner's type; the implementations live in the suffixed modules.
 */
import type { QRScannerFacility } from './types';

export declare const qrScanner: QRScannerFacility;
