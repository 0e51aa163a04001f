/*
 * Compares the stored metadata file with a fresh cut of the installed library, then tries the
 * cutting rules on a single country. A change to the country list or the library therefore fails
 * here until the file is generated again.
 */
import { readFileSync } from 'node:fs';

import type { MetadataJson } from 'libphonenumber-js/core';
import complete from 'libphonenumber-js/metadata.max.json';

import { COUNTRY_LIST } from '../../src/screens/registration/phoneNumber';
import { countriesMetadata, PHONE_METADATA_FILE } from './generate';

const full = complete as unknown as MetadataJson;

test('the committed phone metadata is the cut of the installed library for the offered countries', () => {
  const committed = JSON.parse(readFileSync(PHONE_METADATA_FILE, 'utf8'));
  expect(committed).toEqual(
    countriesMetadata(
      full,
      COUNTRY_LIST.map(({ iso2 }) => iso2),
    ),
  );
});

test('a cut keeps a shared calling code for the kept countries only, and refuses an unknown one', () => {
  const cut = countriesMetadata(full, ['us']);
  expect(Object.keys(cut.countries)).toEqual(['US']);
  // Code 1 has several owners in the full data and keeps one; code 63 loses its last owner and
  // disappears.
  expect(cut.country_calling_codes['1']).toEqual(['US']);
  expect(cut.country_calling_codes['63']).toBeUndefined();
  expect(() => countriesMetadata(full, ['xx'])).toThrow('No phone metadata for XX');
});
