// Development-only settings (`DEV_…`) change what the app trusts, such as the face detector, so a
// build honours them only where no real person's identity can be at stake.
import { log } from '../log';

/** How the running build was made. */
export interface BuildKind {
  platform: 'native' | 'web';
  /** `__DEV__`: a bundle served by the development server, never a store or release build. */
  development: boolean;
}

/** The servers the app sends the person's data to; each must be on this machine. */
const SERVER_SETTINGS = ['IDENTITY_SERVER_URL', 'CHAIN_NODE_URL', 'ETHEREUM_PROVIDER_URL'];

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

export function isLoopbackUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOST.test(url.hostname)
    );
  } catch {
    return false;
  }
}

/**
 * A development bundle may use them on any platform. Otherwise only a web export whose every
 * server setting, and every other `…_URL` setting, is a loopback address: that is the local
 * stack's own build (its browser tests and `npm start` export a production bundle), which can
 * reach no identity server but the one on the same machine. A native release build never may.
 */
export function mayUseDevelopmentSettings(
  settings: Record<string, unknown>,
  build: BuildKind,
): boolean {
  if (build.development) return true;
  if (build.platform !== 'web') return false;
  const urlSettings = Object.keys(settings).filter((name) => name.endsWith('_URL'));
  return (
    SERVER_SETTINGS.every((name) => name in settings) &&
    urlSettings.every((name) => isLoopbackUrl(settings[name]))
  );
}

/** The build's value of a development-only setting, or undefined where the build refuses it. */
export function developmentSetting(
  settings: Record<string, unknown>,
  name: `DEV_${string}`,
  build: BuildKind,
): unknown {
  if (settings[name] === undefined) return undefined;
  if (mayUseDevelopmentSettings(settings, build)) return settings[name];
  log.warn(`${name} is ignored: this is not a development build of the local stack`);
  return undefined;
}
