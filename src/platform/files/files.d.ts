/*
 * Types the shared `files` import as a `FileSystem`, without any implementation.
 */
import type { FileSystem } from './types';

export declare const files: FileSystem;
