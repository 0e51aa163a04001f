/*
 * Checks two text parsers with generated input. `getQueryParams` first gets arbitrary text for its
 * invariants, then queries assembled from known pairs, which give the expected answer.
 * `getVersionBuild` is held against a part-by-part ordering written here separately. The
 * generators leave out certain characters so that an assembled query has one reading; loosening
 * them would make the expected answers wrong.
 */
import fc from 'fast-check';

import { anyText, fuzzTest } from '../../test/support/fuzz';
import { LOGIC_HELPERS } from './LOGIC_HELPERS';

const { getQueryParams, getVersionBuild } = LOGIC_HELPERS;

const textOf = (characters: string, maxLength = 10) =>
  fc.string({ unit: fc.constantFrom(...characters), maxLength });
const URL_CHARACTERS = "abcXYZ019-._~!$'()*+,;:@/%=?&# ";
const without = (excluded: string) =>
  [...URL_CHARACTERS].filter((character) => !excluded.includes(character)).join('');

const name = textOf(without('=#&'), 8).filter((text) => text !== '');
/**
 * A value may hold "=" and "?", since a member is split at its first "=": 'a=b=c' gives 'b=c'
 * under 'a'.
 */
const value = textOf(without('&#'));
/** Text before the query: anything but the marks that start a query, a member or a fragment. */
const base = fc.oneof(fc.constant(''), fc.constant('nivlo://request'), textOf(without('?&#'), 20));
/** A member without "=", which carries no value. */
const flag = name.filter((text) => !text.includes('?'));

describe('getQueryParams', () => {
  fuzzTest(
    'any text gives names and values that hold no member or fragment marks',
    fc.property(anyText(60), (text) => {
      const params = getQueryParams(text);
      // A member named `__proto__` must not replace the result's prototype.
      expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
      for (const [key, member] of Object.entries(params)) {
        expect(key).toMatch(/^[^=#&]+$/);
        expect(member).toMatch(/^[^&#]*$/);
      }
    }),
  );

  fuzzTest(
    'a built query reads back, later names winning, flags and the fragment ignored',
    fc.property(
      base,
      fc.array(fc.oneof(fc.tuple(name, value), flag), { maxLength: 6 }),
      fc.option(textOf(URL_CHARACTERS, 20)),
      (before, members, fragment) => {
        const query = members
          .map((member) => (typeof member === 'string' ? member : member.join('=')))
          .join('&');
        const text = `${before}?${query}${fragment === null ? '' : `#${fragment}`}`;
        const pairs = members.filter((member): member is [string, string] => Array.isArray(member));
        // `Object.fromEntries` keeps the last of two equal names, which is the rule the parser has
        // to follow.
        expect(getQueryParams(text)).toEqual(Object.fromEntries(pairs));
      },
    ),
  );
});

// Test cases the properties found.
test.each([
  ['a fragment holding "&name=value"', '?a=1#x&b=2', { a: '1' }],
  ['a flag before a member', '?flag&x=1', { x: '1' }],
])('getQueryParams reads %s as a query member only where it is one', (_case, text, params) => {
  expect(getQueryParams(text)).toEqual(params);
});

/**
 * Each part has room for two digits, as 1.2.3 gives 10203, so 99 is the largest that cannot run
 * into the part before it.
 */
const part = fc.integer({ min: 0, max: 99 });
const parts = fc.array(part, { minLength: 1, maxLength: 4 });
/**
 * The first difference decides, and a missing part counts as 0, so 1.2 equals 1.2.0.
 */
const compareParts = (a: number[], b: number[]) => {
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
};

describe('getVersionBuild', () => {
  fuzzTest(
    'any text gives a number, NaN exactly when a part is not a whole number',
    fc.property(fc.oneof(anyText(20), textOf('0123456789.', 12)), (text) => {
      const build = getVersionBuild(text);
      expect(typeof build).toBe('number');
      // Splitting '' or '1..2' at the dots leaves an empty piece, which is not a whole number, so
      // both must give NaN.
      expect(Number.isNaN(build)).toBe(!text.split('.').every((piece) => /^\d+$/.test(piece)));
    }),
  );

  fuzzTest(
    'versions with parts below 100 compare as their parts do',
    fc.property(parts, parts, (a, b) => {
      const [first, second] = [getVersionBuild(a.join('.')), getVersionBuild(b.join('.'))];
      const order = compareParts(a, b);
      // Checking both directions also covers equal versions: 1 and 1.0 must be neither smaller nor
      // greater than each other.
      expect(first < second).toBe(order < 0);
      expect(first > second).toBe(order > 0);
    }),
  );
});
