/*
 * Covers random text generation, the basic auth token built on it, and the check that a given
 * token must pass. The generator's output is also fed to the check, so the two cannot drift apart
 * on length or form.
 */
import {
  assertBasicAuthToken,
  BASIC_AUTH_TOKEN_LENGTH,
  createBasicAuthToken,
  randomText,
} from './credentials';

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

describe('createBasicAuthToken', () => {
  test('gives 72 characters of base64 of random "user:password"', () => {
    const token = createBasicAuthToken();
    expect(token).toHaveLength(BASIC_AUTH_TOKEN_LENGTH);
    expect(token).toMatch(/^[A-Za-z0-9+/]{72}$/);
    // 16 + 1 + 37 characters make 54 bytes, and 54 / 3 * 4 = 72, so the base64 needs no padding.
    expect(Buffer.from(token, 'base64').toString('ascii')).toMatch(
      /^[A-Za-z0-9]{16}:[A-Za-z0-9]{37}$/,
    );
    expect(createBasicAuthToken()).not.toBe(token);
    expect(() => assertBasicAuthToken(token)).not.toThrow();
  });
});

describe('assertBasicAuthToken', () => {
  const encode = (text: string) => Buffer.from(text, 'ascii').toString('base64');
  // The first three miss the length, with 0, 68 and 76 characters; the others have exactly 72, so
  // a different condition has to refuse them.
  test.each([
    ['empty', ''],
    ['too short', encode(`user:${'p'.repeat(46)}`)],
    ['too long', encode(`user:${'p'.repeat(50)}`)],
    ['without a colon', encode('u'.repeat(54))],
    ['not base64', `${encode(`user:${'p'.repeat(49)}`).slice(0, 71)}!`],
    ['with white space', ` ${encode(`user:${'p'.repeat(49)}`).slice(1)}`],
  ])('refuses a token that is %s', (_case, token) => {
    expect(() => assertBasicAuthToken(token)).toThrow(/72 characters of base64/);
  });

  test('accepts a 72-character token of other credentials', () => {
    expect(() => assertBasicAuthToken(encode(`user:${'p'.repeat(49)}`))).not.toThrow();
  });
});

describe('randomText', () => {
  test('draws only from the alphabet, every character of it', () => {
    const text = randomText(BASE58, 5_000);
    expect(text).toHaveLength(5_000);
    // With 5,000 draws over 58 characters, missing one by chance is practically impossible.
    expect(new Set(text)).toEqual(new Set(BASE58));
  });

  test.each([0, 1, 175])('gives exactly %i characters', (length) => {
    expect(randomText(BASE58, length)).toHaveLength(length);
  });

  test.each([
    ['one character', 'a'],
    ['more than 256 characters', 'x'.repeat(257)],
  ])('refuses an alphabet of %s', (_case, alphabet) => {
    expect(() => randomText(alphabet, 10)).toThrow(/alphabet of 2 to 256/);
  });
});
