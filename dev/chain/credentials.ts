import { randomBytes } from 'node:crypto';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;
/** "user:password" of 54 characters, which is 72 characters of base64. */
const USER_LENGTH = 16;
const PASSWORD_LENGTH = 37;
export const BASIC_AUTH_TOKEN_LENGTH = 72;

/** Uniformly random text over `alphabet` (rejection sampling, no modulo bias). */
export function randomText(alphabet: string, length: number): string {
  if (alphabet.length < 2 || alphabet.length > 256) {
    throw new Error('randomText needs an alphabet of 2 to 256 characters');
  }
  const limit = 256 - (256 % alphabet.length);
  let text = '';
  while (text.length < length) {
    for (const byte of randomBytes(length)) {
      if (byte < limit && text.length < length) text += alphabet[byte % alphabet.length];
    }
  }
  return text;
}

/** Fresh random basic credentials as the base64 text that follows "Basic ". */
export function createBasicAuthToken(): string {
  const credentials = `${randomText(ALPHANUMERIC, USER_LENGTH)}:${randomText(ALPHANUMERIC, PASSWORD_LENGTH)}`;
  return Buffer.from(credentials, 'ascii').toString('base64');
}

/** Throws unless `token` is 72 characters of canonical base64 of "user:password". */
export function assertBasicAuthToken(token: string): void {
  const decoded = Buffer.from(token, 'base64');
  const valid =
    token.length === BASIC_AUTH_TOKEN_LENGTH &&
    BASE64_TEXT.test(token) &&
    decoded.toString('base64') === token &&
    decoded.toString('latin1').includes(':');
  if (!valid) {
    throw new Error(
      `The chain auth token must be ${BASIC_AUTH_TOKEN_LENGTH} characters of base64 of "user:password"`,
    );
  }
}
