import { URL as WhatwgUrl, URLSearchParams as WhatwgSearchParams } from 'node:url';

import fc from 'fast-check';

import { anyText, fuzzTest } from '../../test/support/fuzz';
import { deepLinkOf } from './linking';

// Characters of a typed or followed link, marks included; the URL parser drops tabs and line
// breaks and trims spaces and controls at the ends, so those are left out.
const part = (maxLength: number) =>
  fc.string({
    unit: fc.constantFrom(...'aqrsQR09-._~/%+=&?#é 📸', 'qr=', 'source=', '%2'),
    maxLength,
  });
const path = fc
  .tuple(part(8), fc.option(part(24)), fc.option(part(12)))
  .map(
    ([route, query, fragment]) =>
      `/${route}${query === null ? '' : `?${query}`}${fragment === null ? '' : `#${fragment}`}`,
  )
  .filter((text) => !text.endsWith(' '));

/** What the WHATWG URL parser reads as the link's request. */
function parsedLink(text: string) {
  // Put after a host, so that a path beginning "//" stays a path.
  const params = new WhatwgUrl(`https://nivlo.invalid${text}`).searchParams;
  const qr = params.get('qr');
  return qr ? { qr, source: params.get('source') } : undefined;
}

fuzzTest(
  'any path gives the deep link that a URL parser reads in its query',
  fc.property(path, (text) => {
    expect(deepLinkOf(text)).toEqual(parsedLink(text));
  }),
);

fuzzTest(
  'any text gives no link or a link with a request',
  fc.property(anyText(40), (text) => {
    const link = deepLinkOf(text);
    if (link === undefined) return;
    expect(link.qr).not.toBe('');
    expect(link.source === null || typeof link.source === 'string').toBe(true);
  }),
);

const wellFormed = anyText(30).filter((text) => text.isWellFormed());

fuzzTest(
  'a request written into a link reads back',
  fc.property(
    wellFormed.filter((text) => text !== ''),
    fc.option(wellFormed),
    part(8),
    (qr, source, route) => {
      const query = new WhatwgSearchParams(source === null ? { qr } : { qr, source });
      expect(deepLinkOf(`/${route.replace(/[?#]/g, '')}?${query}`)).toEqual({ qr, source });
    },
  ),
);

// Test cases the properties found.
test.each([
  ['a fragment after the query', '/dashboard?qr=abc#top', { qr: 'abc', source: null }],
  ['a "?" inside the query', '/dashboard?source=web?x&qr=abc', { qr: 'abc', source: 'web?x' }],
  ['a query only in the fragment', '/dashboard#?qr=abc', undefined],
  ['a "?" that starts the query', '/dashboard??qr=abc', undefined],
])('the deep link of a path with %s', (_case, text, link) => {
  expect(deepLinkOf(text)).toEqual(link);
});
