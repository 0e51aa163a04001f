/*
 * Checks isUnderBaseUrl against a table of URLs for a base that has a path, then against a base
 * that has none. The rejected rows each vary the scheme, host, port, user part or path, or do not
 * parse as an absolute URL, while the accepted ones include spellings that URL parsing normalizes,
 * such as an upper-case host or the default port 443.
 */
import { isUnderBaseUrl } from './identityServerUrl';

const BASE = 'https://id.example.ph/api';

test.each([
  [BASE, true],
  [`${BASE}/`, true],
  [`${BASE}/answers/1?x=1#f`, true],
  ['HTTPS://ID.EXAMPLE.PH/api/answers', true],
  ['https://id.example.ph:443/api/answers', true],
  [`${BASE}.evil.example/answers`, false],
  [`${BASE}@evil.example/answers`, false],
  ['https://id.example.ph@evil.example/api/answers', false],
  ['https://id.example.ph.evil.example/api/answers', false],
  ['https://user@id.example.ph/api/answers', false],
  [`${BASE}x/answers`, false],
  ['https://id.example.ph/API/answers', false],
  ['https://id.example.ph/other/api/answers', false],
  [`${BASE}/../other`, false],
  ['http://id.example.ph/api/answers', false],
  ['https://id.example.ph:8443/api/answers', false],
  ['https://sub.id.example.ph/api/answers', false],
  ['/api/answers', false],
  ['not a url', false],
])('%s is under the base URL: %s', (url, under) => {
  expect(isUnderBaseUrl(url, BASE)).toBe(under);
});

test('a base URL without a path covers the whole host', () => {
  // The base's pathname "/" is stripped to an empty string, so the path check becomes
  // startsWith('/') and "/anything" passes.
  expect(isUnderBaseUrl('https://id.example.ph/anything', 'https://id.example.ph')).toBe(true);
  expect(isUnderBaseUrl('https://id.example.ph.evil.example/', 'https://id.example.ph')).toBe(
    false,
  );
  expect(isUnderBaseUrl('https://id.example.ph@evil.example/', 'https://id.example.ph')).toBe(
    false,
  );
});
