/*
 * Answers `readAppInfo` from an in-memory record that tests can partly override and reset; each
 * read returns a fresh copy.
 */
import type { AppInfo, ReadAppInfo } from './types';

const DEFAULT_INFO: AppInfo = { version: '1.0.0', platform: 'android' };

let info: AppInfo = { ...DEFAULT_INFO };

export function setFakeAppInfo(next: Partial<AppInfo>): void {
  info = { ...info, ...next };
}

export function resetFakeAppInfo(): void {
  info = { ...DEFAULT_INFO };
}

export const readAppInfo: ReadAppInfo = () => ({ ...info });
