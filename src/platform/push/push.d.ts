/*
 * Types the `push` value that callers import, whichever implementation supplies it.
 */
import type { PushMessaging } from './types';

export declare const push: PushMessaging;
