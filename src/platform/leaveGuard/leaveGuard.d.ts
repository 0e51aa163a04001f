/*
 * Gives importers one typed `leaveGuard`, whichever platform's implementation is bundled.
 */
import type { LeaveGuard } from './types';

export declare const leaveGuard: LeaveGuard;
