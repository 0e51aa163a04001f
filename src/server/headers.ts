import { getSettings } from '../config/config';

const bearer = () => `Bearer ${getSettings().IDENTITY_MOBILE_TOKEN}`;

export function publicHeaders(): Record<string, string> {
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
  };
}

/** The public headers, and the bearer token unless the request leaves the identity server. */
export function bearerHeaders(withAuthorization = true): Record<string, string> {
  return withAuthorization ? { ...publicHeaders(), Authorization: bearer() } : publicHeaders();
}

/** The multipart encoder sets the content type with its boundary. */
export function uploadHeaders(): Record<string, string> {
  return { Accept: 'application/json', Authorization: bearer() };
}
