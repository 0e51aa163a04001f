// URLs in a relying application's request are outside input: they are posted to or opened only
// when they are absolute web addresses, so a request cannot make the app run a script, open a
// file or start another app. The check is our own pattern rather than `URL`, whose parsing differs
// between React Native and the browsers.

/** Scheme, authority without user information, then an optional path, query or fragment. */
const WEB_URL = /^(https?):\/\/([^/?#@\\]+)([/?#][\x21-\x7e]*)?$/i;
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const AUTHORITY = new RegExp(
  `^(\\[[0-9a-f:.]+\\]|${LABEL}(?:\\.${LABEL})*\\.?)(?::(\\d{1,5}))?$`,
  'i',
);
const PRINTABLE = /^[\x21-\x7e]+$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const HIGHEST_PORT = 65535;

/**
 * `value` as a URL the app may post to or open, or null. https always; plain http only for a
 * loopback host and only when `loopbackHttp` is allowed (builds of the local stack).
 */
export function safeRequestUrl(value: unknown, loopbackHttp: boolean): string | null {
  if (typeof value !== 'string' || !PRINTABLE.test(value)) return null;
  const parts = WEB_URL.exec(value);
  if (!parts) return null;
  const [, scheme, authority] = parts;
  const host = AUTHORITY.exec(authority);
  if (!host) return null;
  if (host[2] !== undefined && Number(host[2]) > HIGHEST_PORT) return null;
  if (scheme.toLowerCase() === 'https') return value;
  return loopbackHttp && LOOPBACK_HOSTS.has(host[1].toLowerCase()) ? value : null;
}
