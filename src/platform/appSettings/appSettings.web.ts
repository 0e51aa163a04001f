import type { AppSettings } from './types';

// A page cannot open the browser's site settings.
export const appSettings: AppSettings = {
  canOpen: false,
  async open() {},
};
