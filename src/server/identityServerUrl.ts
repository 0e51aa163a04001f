import { getSettings } from '../config/config';

const withoutTrailingSlashes = (path: string) => path.replace(/\/+$/, '');

/**
 * True when the URL lies under the base URL: the same scheme, host and port, no user part, and a
 * path that is the base path or continues it after a "/". A look-alike such as the base followed
 * by ".evil.example" or "@evil.example" does not pass.
 */
export function isUnderBaseUrl(url: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    target = new URL(url);
    root = new URL(base);
  } catch {
    return false;
  }
  if (target.username || target.password) return false;
  if (target.protocol !== root.protocol || target.host !== root.host) return false;
  const rootPath = withoutTrailingSlashes(root.pathname);
  return target.pathname === rootPath || target.pathname.startsWith(`${rootPath}/`);
}

export const isIdentityServerUrl = (url: string) =>
  isUnderBaseUrl(url, getSettings().IDENTITY_SERVER_URL);

/** The base URL and the path; "?" and the query text only when there is one. Nothing is encoded. */
export function identityServerUrl(path: string, params = ''): string {
  const url = `${getSettings().IDENTITY_SERVER_URL}${path}`;
  return params ? `${url}?${params}` : url;
}
