export type AppPlatform = 'android' | 'ios' | 'web';

export interface AppInfo {
  /** The app's own version text, as built (for example "1.2.3"). */
  version: string;
  platform: AppPlatform;
}

export type ReadAppInfo = () => AppInfo;
