import type { AppSettings } from './types';

/** How often the settings page was opened, and whether the fake platform has one. */
export const fakeAppSettingsState = {
  opened: 0,
  canOpen: true,
  reset() {
    this.opened = 0;
    this.canOpen = true;
  },
};

export const appSettings: AppSettings = {
  get canOpen() {
    return fakeAppSettingsState.canOpen;
  },
  async open() {
    fakeAppSettingsState.opened += 1;
  },
};
