/*
 * Keeps build settings in memory for tests, shallowly copied going in and coming out.
 */
import type { ReadBuildSettings } from './types';

let supplied: Record<string, unknown> = {};

export function setFakeBuildSettings(settings: Record<string, unknown>): void {
  supplied = { ...settings };
}

export const readBuildSettings: ReadBuildSettings = () => ({ ...supplied });
