import { getSettings } from '../config/config';
import { JSON_HEADERS, withBearer } from '../http/http';

const token = () => getSettings().IDENTITY_MOBILE_TOKEN;

export function publicHeaders(): Record<string, string> {
  return { ...JSON_HEADERS };
}

/** The public headers, and the bearer token unless the request leaves the identity server. */
export function bearerHeaders(withAuthorization = true): Record<string, string> {
  return withAuthorization ? withBearer(JSON_HEADERS, token()) : publicHeaders();
}

/** The multipart encoder sets the content type with its boundary. */
export function uploadHeaders(): Record<string, string> {
  return withBearer({ Accept: JSON_HEADERS.Accept }, token());
}
