import type { AppInfo } from '../../platform/appInfo/types';
import { getVersionBuild } from '../../services/textParsing';

const DEFAULT_MINIMUM = '1.0.0';

/**
 * Which entry of the version reply's `mobile_app` applies, and the name of its store link. The
 * web build follows a `web` entry when the server sends one, and Android's otherwise: the two are
 * built from the same version.
 */
function entryFor(platform: AppInfo['platform'], mobileApp: Record<string, unknown>) {
  if (platform === 'ios') return { entry: mobileApp.ios, link: 'app_store_link' };
  if (platform === 'web' && mobileApp.web !== undefined) {
    return { entry: mobileApp.web, link: 'web_app_link' };
  }
  return { entry: mobileApp.android, link: 'play_store_link' };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

/**
 * The store link to offer when the app is older than the reply's minimum for its platform (the
 * empty text when the entry names none); null when no update is required.
 */
export function updateRequirement(reply: unknown, app: AppInfo): { storeLink: string } | null {
  if (!isRecord(reply) || !isRecord(reply.mobile_app)) return null;
  const { entry, link } = entryFor(app.platform, reply.mobile_app);
  const details = isRecord(entry) ? entry : {};
  const minimum = textOr(details.minimum_supported_version, DEFAULT_MINIMUM);
  if (!(getVersionBuild(app.version) < getVersionBuild(minimum))) {
    return null;
  }
  return { storeLink: textOr(details[link], '') };
}

// The link comes from outside: only an https address with a host is opened.
const HTTPS_LINK = /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;

export const isOpenableStoreLink = (link: string): boolean => HTTPS_LINK.test(link);
