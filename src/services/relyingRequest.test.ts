/*
 * Pins the decoding rules with fixed examples, each refusal with its exact reason. A QR text
 * either yields a request or is refused. A deep link has three outcomes: ignored when it is not
 * addressed to the app or lacks one of its two values, invalid when a value is present but
 * unusable, and otherwise a request that also carries the page it came from.
 */
import { decodeDeepLink, decodeQrText, MAX_ENCODED_LENGTH } from './relyingRequest';

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Takes raw byte values, since encoding a JavaScript string as UTF-8 cannot produce the malformed
 * sequences needed below.
 */
const bytes64 = (...values: number[]) => Buffer.from(values).toString('base64');
const CLAIMS = { request: 'claims', claim_topics: { required: ['1', '2'] }, claim_token: 't-1' };

describe('decodeQrText', () => {
  // Some inputs are shaped to hit one rule. The trailing x makes 16 bytes, so the encoding ends in
  // padding that can be cut; 15 bytes would have none. In "ab?" the last six bits are all ones,
  // which gives the "/" that the URL-safe alphabet writes as "_". The byte 0xE9 opens a three-byte
  // sequence that never continues, 0xC0 0xAF spells "/" in two bytes instead of one, and 0xED 0xA0
  // 0x80 would be U+D800.
  test.each([
    ['plain JSON, not base64', JSON.stringify(CLAIMS), 'not base64'],
    [
      'base64 with a character outside the alphabet',
      `${base64(JSON.stringify(CLAIMS))}!`,
      'not base64',
    ],
    ['base64 with its padding cut', base64('{"request":"a"}x').replace(/=+$/, ''), 'not base64'],
    ['the URL-safe alphabet', base64('{"request":"ab?>"}').replace(/\//g, '_'), 'not base64'],
    ['base64 of a text that is not JSON', base64('request: claims'), 'not JSON'],
    ['base64 of JSON without request', base64('{"application":{"name":"Shop"}}'), 'no request'],
    ['request empty', base64('{"request":""}'), 'no request'],
    ['request not a text', base64('{"request":1}'), 'no request'],
    ['request null', base64('{"request":null}'), 'no request'],
    ['a JSON array', base64('[{"request":"claims"}]'), 'not an object'],
    ['a JSON text', base64('"claims"'), 'not an object'],
    ['JSON null', base64('null'), 'not an object'],
    ['1 MB of text', 'A'.repeat(1024 * 1024), 'too long'],
    [
      'a stray byte above 0x7F',
      bytes64(...Buffer.from('{"request":"a'), 0xe9, ...Buffer.from('"}')),
      'not UTF-8',
    ],
    [
      'an overlong "/"',
      bytes64(...Buffer.from('{"request":"'), 0xc0, 0xaf, ...Buffer.from('"}')),
      'not UTF-8',
    ],
    [
      'an encoded surrogate',
      bytes64(...Buffer.from('{"request":"'), 0xed, 0xa0, 0x80, ...Buffer.from('"}')),
      'not UTF-8',
    ],
    ['the empty text', '', 'not JSON'],
  ])('%s is refused', (_case, text, reason) => {
    expect(decodeQrText(text)).toEqual({ ok: false, reason });
  });

  // The decoder judges the shape and not the kind: an unknown request passes with its extra
  // members, so callers must handle kinds they do not know.
  test.each([
    ['a claims request, members kept', CLAIMS, CLAIMS],
    ['an unknown kind', { request: 'coffee', extra: [1] }, { request: 'coffee', extra: [1] }],
    [
      'UTF-8 names',
      { request: 'claims', application: { name: 'Niño Café 日本' } },
      { request: 'claims', application: { name: 'Niño Café 日本' } },
    ],
    // A code cannot pass itself off as a link's request, whose origin the app would open.
    [
      "the app's own members dropped",
      { request: 'claims', origin: 'https://evil.example', deepLink: true },
      { request: 'claims' },
    ],
  ])('%s is accepted', (_case, object, request) => {
    expect(decodeQrText(base64(JSON.stringify(object)))).toEqual({ ok: true, request });
  });

  test('the length bound sits at the encoded text: 16 KB passes, one group more does not', () => {
    // Gives the base64 of a valid request of exactly the given number of bytes, by filling the pad
    // member with what the shell leaves over.
    const padded = (bytes: number) => {
      const shell = '{"request":"claims","pad":""}';
      return base64(shell.replace('""', `"${'x'.repeat(bytes - shell.length)}"`));
    };
    // Four base64 characters carry three bytes, so a bound of 16384 characters would hold 12288
    // bytes; byte 12289 opens another group and makes 16388.
    const longest = padded((MAX_ENCODED_LENGTH / 4) * 3);
    expect(longest).toHaveLength(MAX_ENCODED_LENGTH);
    expect(decodeQrText(longest).ok).toBe(true);
    expect(decodeQrText(padded((MAX_ENCODED_LENGTH / 4) * 3 + 1))).toEqual({
      ok: false,
      reason: 'too long',
    });
  });
});

describe('decodeDeepLink', () => {
  const APP = ['nivlo:', 'https://app.nivlo.example'];
  const qr = encodeURIComponent(base64(JSON.stringify(CLAIMS)));
  const source = (url: string) => encodeURIComponent(base64(url));
  const shop = source('https://shop.example/checkout?step=2');

  test.each([
    ['the app scheme', `nivlo://request?qr=${qr}&source=${shop}`],
    ['the web origin, at its root', `https://app.nivlo.example/?qr=${qr}&source=${shop}`],
    ['the web origin without a path', `https://app.nivlo.example?source=${shop}&qr=${qr}`],
    [
      'values left unencoded',
      `nivlo://r?qr=${base64(JSON.stringify(CLAIMS))}&source=${base64('https://shop.example/checkout?step=2')}`,
    ],
    ['a fragment after the query', `nivlo://r?qr=${qr}&source=${shop}#top`],
  ])('%s gives the request with its origin', (_case, link) => {
    // The origin is the whole page address, path and query included, not just scheme and host.
    expect(decodeDeepLink(link, APP)).toEqual({
      status: 'request',
      request: { ...CLAIMS, origin: 'https://shop.example/checkout?step=2', deepLink: true },
    });
  });

  // The lookalike links fail any check that merely compares beginnings: the scheme and the web
  // origin must match as a whole. In the user-part case the text before "@" is a user name and the
  // real host is evil.example. An empty source counts as a missing one.
  test.each([
    ['source missing', `nivlo://r?qr=${qr}`],
    ['source empty', `nivlo://r?qr=${qr}&source=`],
    ['qr missing', `nivlo://r?source=${shop}`],
    ['no query', 'nivlo://r'],
    ['another scheme', `evil://r?qr=${qr}&source=${shop}`],
    ["a scheme that only begins like the app's", `nivlox://r?qr=${qr}&source=${shop}`],
    ['another site', `https://evil.example/?qr=${qr}&source=${shop}`],
    [
      "a site that begins like the app's",
      `https://app.nivlo.example.evil.example/?qr=${qr}&source=${shop}`,
    ],
    [
      "the app's host with a user part",
      `https://app.nivlo.example@evil.example/?qr=${qr}&source=${shop}`,
    ],
    ["plain http to the app's host", `http://app.nivlo.example/?qr=${qr}&source=${shop}`],
  ])('%s is ignored', (_case, link) => {
    expect(decodeDeepLink(link, APP)).toEqual({ status: 'ignored' });
  });

  // These links do address the app and carry both values, so the result names a reason. The
  // cut-off escape would make decodeURIComponent throw, yet it has to come back as a refusal. The
  // line break must be caught in the text itself, because URL parsing strips it silently.
  test.each([
    [
      'qr not base64',
      `nivlo://r?qr=${encodeURIComponent('{"request":"claims"}')}&source=${shop}`,
      'not base64',
    ],
    ['qr without request', `nivlo://r?qr=${base64('{"a":1}')}&source=${shop}`, 'no request'],
    ['a broken percent-escape', `nivlo://r?qr=%E0%A4%A&source=${shop}`, 'not base64'],
    ['source not base64', `nivlo://r?qr=${qr}&source=https://shop.example`, 'not base64'],
    [
      'a javascript: source',
      `nivlo://r?qr=${qr}&source=${source('javascript:alert(1)')}`,
      'bad source',
    ],
    ['a data: source', `nivlo://r?qr=${qr}&source=${source('data:text/html,hi')}`, 'bad source'],
    [
      'an intent: source',
      `nivlo://r?qr=${qr}&source=${source('intent://x#Intent;end')}`,
      'bad source',
    ],
    ['a relative source', `nivlo://r?qr=${qr}&source=${source('/checkout')}`, 'bad source'],
    [
      'plain http to a remote host',
      `nivlo://r?qr=${qr}&source=${source('http://shop.example/')}`,
      'bad source',
    ],
    [
      'a source with a user part',
      `nivlo://r?qr=${qr}&source=${source('https://a@shop.example/')}`,
      'bad source',
    ],
    [
      'a source with a line break',
      `nivlo://r?qr=${qr}&source=${source('https://shop.example/\n')}`,
      'bad source',
    ],
    ['a link of 1 MB', `nivlo://r?qr=${'A'.repeat(1024 * 1024)}&source=${shop}`, 'too long'],
  ])('%s is invalid', (_case, link, reason) => {
    expect(decodeDeepLink(link, APP)).toEqual({ status: 'invalid', reason });
  });

  // Plain http is accepted here for loopback hosts, while the table above refuses it for a remote
  // one.
  test.each([
    'http://127.0.0.1:19010/page',
    'http://localhost:8080/',
    'http://[::1]:3000/x',
    'https://shop.example',
  ])('the source %s may be returned to', (url) => {
    const result = decodeDeepLink(`nivlo://r?qr=${qr}&source=${source(url)}`, APP);
    expect(result).toMatchObject({ status: 'request', request: { origin: url } });
  });
});
