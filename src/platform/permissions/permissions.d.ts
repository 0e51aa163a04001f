/*
 * Types the `permissions` value that callers import, whichever implementation supplies it.
 */
import type { PermissionService } from './types';

export declare const permissions: PermissionService;
