/*
 * Checks the country list together with the letter index and filter built over it. The tests pin
 * that codes are unique, that accented names fall under their plain letter, and that the index
 * misses no country.
 */
import {
  COUNTRIES,
  countriesStartingWith,
  COUNTRY_INITIALS,
  DEFAULT_COUNTRY,
  initialOf,
} from './countries';

test('every country has a distinct two-letter code, and the default is the Philippines', () => {
  const codes = COUNTRIES.map(({ code }) => code);
  expect(new Set(codes).size).toBe(COUNTRIES.length);
  expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
  expect(COUNTRIES.length).toBeGreaterThanOrEqual(240);
  expect(COUNTRIES).toContainEqual(DEFAULT_COUNTRY);
  expect(DEFAULT_COUNTRY).toEqual({ code: 'PH', name: 'Philippines' });
});

test.each([
  ['P', 'Philippines', 'Peru'],
  ['A', 'Åland Islands', 'Australia'],
  ['C', "Côte d'Ivoire", 'Canada'],
])('filtering by %p keeps only names with that initial, accents folded', (letter, ...names) => {
  const filtered = countriesStartingWith(letter);
  expect(filtered.map(({ name }) => name)).toEqual(expect.arrayContaining(names));
  expect(filtered.every(({ name }) => initialOf(name) === letter)).toBe(true);
  expect(filtered.length).toBeLessThan(COUNTRIES.length);
});

test('no letter shows every country; the letters are those that some name begins with', () => {
  // toBe asks for the same array, so the unfiltered case must not return a copy.
  expect(countriesStartingWith(null)).toBe(COUNTRIES);
  expect(COUNTRY_INITIALS).not.toContain('X');
  expect(COUNTRY_INITIALS).toContain('Z');
  // A letter missing from the index would make this list shorter than the full one, a repeated
  // letter longer.
  const covered = COUNTRY_INITIALS.flatMap((letter) => countriesStartingWith(letter));
  expect(covered).toHaveLength(COUNTRIES.length);
});
