// Build-time settings: validated once at start, then read-only. Values are never shown or logged,
// and errors name the setting only.

export interface Settings {
  IDENTITY_SERVER_URL: string;
  IDENTITY_MOBILE_TOKEN: string;
  CHAIN_NODE_URL: string;
  CHAIN_NODE_AUTH_TOKEN: string;
  ETHEREUM_PROVIDER_URL: string;
  SIGN_APP_URL: string;
  WEBSITE_URL: string;
  SUPPORT_PORTAL_URL: string;
  /** A map tile server's URL template for the web map; without it the map draws its own outline. */
  MAP_TILE_URL?: string;
}

export type SettingName = keyof Settings;

/**
 * The message is built from the setting's name and a fixed problem text; code that throws this
 * must keep the value out of `problem`.
 */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

/**
 * Compared with the whole `URL.hostname`, which has no port and keeps the brackets around an IPv6
 * address.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const BASE58 = /^[1-9A-HJ-NP-Za-km-z]{175}$/;
/**
 * 70 plain characters and two that may also be padding make 72.
 */
const BASE64_72 = /^[A-Za-z0-9+/]{70}[A-Za-z0-9+/=]{2}$/;
const PROJECT_KEY = /^[0-9a-fA-F]{32}$/;

/**
 * An empty rule still brings the checks common to all URLs: the scheme, no credentials, no query
 * and no fragment.
 */
interface UrlRule {
  noTrailingSlash?: boolean;
  /** A query may carry what a tile server asks for, such as its access key. */
  queryAllowed?: boolean;
  /**
   * Set `pathDescription` along with this, as the error text is made from it.
   */
  path?: (pathname: string) => boolean;
  pathDescription?: string;
}

/**
 * Throws at the first broken rule and returns nothing when the value passes.
 */
function checkUrl(name: SettingName, value: string, rule: UrlRule): void {
  let url: URL;
  try {
    // The parser's own error is replaced, so nothing it may say about the input reaches the
    // message.
    url = new URL(value);
  } catch {
    throw new SettingsError(name, 'is not a valid URL');
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) throw new SettingsError(name, 'must use https');
  if (url.username || url.password) throw new SettingsError(name, 'must not carry credentials');
  // `queryAllowed` lifts the ban on a query only; a fragment is refused either way.
  if ((url.search && !rule.queryAllowed) || url.hash) {
    throw new SettingsError(name, 'must not carry a query or fragment');
  }
  // Tests the text as supplied, because the parser gives a bare host the path '/', which would
  // look like a trailing slash.
  if (rule.noTrailingSlash && value.endsWith('/')) {
    throw new SettingsError(name, 'must not end with a slash');
  }
  if (rule.path && !rule.path(url.pathname)) {
    throw new SettingsError(name, `must have ${rule.pathDescription}`);
  }
}

/**
 * Empty segments are dropped, so '/v3/abc/' gives 'abc' and '/' gives an empty string.
 */
const lastSegment = (pathname: string) => pathname.split('/').filter(Boolean).pop() ?? '';

/**
 * Each setting is either required or optional, and the two validator tables are typed by these
 * names, so a setting without a validator does not compile.
 */
type RequiredSettingName = Exclude<SettingName, OptionalSettingName>;
type OptionalSettingName = 'MAP_TILE_URL';

const TILE_PLACEHOLDERS = ['{z}', '{x}', '{y}'];

const VALIDATORS: Record<RequiredSettingName, (name: SettingName, value: string) => void> = {
  IDENTITY_SERVER_URL: (name, value) => checkUrl(name, value, { noTrailingSlash: true }),
  IDENTITY_MOBILE_TOKEN: (name, value) => {
    if (!BASE58.test(value)) throw new SettingsError(name, 'must be 175 base58 characters');
  },
  // With no extra rule, a path or a trailing slash is accepted here.
  CHAIN_NODE_URL: (name, value) => checkUrl(name, value, {}),
  CHAIN_NODE_AUTH_TOKEN: (name, value) => {
    if (!BASE64_72.test(value)) throw new SettingsError(name, 'must be 72 base64 characters');
  },
  ETHEREUM_PROVIDER_URL: (name, value) =>
    checkUrl(name, value, {
      path: (pathname) => PROJECT_KEY.test(lastSegment(pathname)),
      pathDescription: 'a 32-hex-digit project key as its last path segment',
    }),
  SIGN_APP_URL: (name, value) => checkUrl(name, value, { noTrailingSlash: true }),
  WEBSITE_URL: (name, value) => checkUrl(name, value, { noTrailingSlash: true }),
  SUPPORT_PORTAL_URL: (name, value) =>
    checkUrl(name, value, {
      path: (pathname) => pathname === '/servicedesk/customer/portals',
      pathDescription: 'the path /servicedesk/customer/portals',
    }),
};

// Left out or empty, these are simply not set.
const OPTIONAL_VALIDATORS: Record<OptionalSettingName, (name: SettingName, value: string) => void> =
  {
    MAP_TILE_URL: (name, value) => {
      checkUrl(name, value, { queryAllowed: true });
      // Looks in the supplied text, since the parsed URL would hold the braces of the path
      // percent-encoded.
      if (!TILE_PLACEHOLDERS.every((placeholder) => value.includes(placeholder))) {
        throw new SettingsError(name, 'must hold {z}, {x} and {y}');
      }
    },
  };

/**
 * Keys come in the order written above, which decides the setting named when several are wrong.
 */
export const SETTING_NAMES = Object.keys(VALIDATORS) as RequiredSettingName[];
const OPTIONAL_NAMES = Object.keys(OPTIONAL_VALIDATORS) as OptionalSettingName[];

/** Checks every setting; the first missing or malformed one stops with an error naming it. */
export function validateSettings(supplied: object): Settings {
  // Only known names are copied, so extra entries in `supplied` do not reach the result.
  const settings: Partial<Settings> = {};
  for (const name of SETTING_NAMES) {
    const value = (supplied as Record<string, unknown>)[name];
    // An empty text counts as missing, and this is tested before the type: null is reported as
    // missing, 42 as not being text.
    if (value === undefined || value === null || value === '') {
      throw new SettingsError(name, 'is missing');
    }
    if (typeof value !== 'string') throw new SettingsError(name, 'must be text');
    VALIDATORS[name](name, value);
    settings[name] = value;
  }
  for (const name of OPTIONAL_NAMES) {
    const value = (supplied as Record<string, unknown>)[name];
    // Skipping leaves the property off the result instead of setting it to undefined.
    if (value === undefined || value === null || value === '') continue;
    if (typeof value !== 'string') throw new SettingsError(name, 'must be text');
    OPTIONAL_VALIDATORS[name](name, value);
    settings[name] = value;
  }
  // The cast holds because the first loop throws unless every required setting is present.
  // Freezing keeps callers from changing the shared object.
  return Object.freeze(settings as Settings);
}

let current: Settings | null = null;

/** Validates and installs the settings for this run. */
export function configureSettings(supplied: object): Settings {
  // Assigned only once validation has passed, so a failing call leaves any settings installed
  // earlier in place.
  current = validateSettings(supplied);
  return current;
}

/**
 * Fails loudly when called before `configureSettings`, so callers need not handle null but must
 * not read settings too early.
 */
export function getSettings(): Settings {
  if (!current) throw new Error('Settings are read before start-up configured them');
  return current;
}
