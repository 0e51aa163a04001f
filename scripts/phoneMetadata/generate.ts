// Writes the phone-number metadata of the countries the phone input offers, cut from the
// library's complete ("max") metadata, so the bundle carries no other country's rules. Run after
// changing COUNTRY_LIST or upgrading libphonenumber-js (its test compares the two):
//   npx tsx scripts/phoneMetadata/generate.ts PH
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CountryCode, MetadataJson } from 'libphonenumber-js/core';
import complete from 'libphonenumber-js/metadata.max.json';

export const PHONE_METADATA_FILE = path.resolve(
  __dirname,
  '../../src/screens/registration/phoneMetadata.json',
);

export function countriesMetadata(full: MetadataJson, iso2s: readonly string[]): MetadataJson {
  const wanted = new Set(iso2s.map((iso2) => iso2.toUpperCase() as CountryCode));
  const countries: MetadataJson['countries'] = {};
  for (const code of wanted) {
    if (!full.countries[code]) throw new Error(`No phone metadata for ${code}`);
    countries[code] = full.countries[code];
  }
  const callingCodes: MetadataJson['country_calling_codes'] = {};
  for (const [callingCode, owners] of Object.entries(full.country_calling_codes)) {
    const kept = owners.filter((owner) => wanted.has(owner as CountryCode));
    if (kept.length > 0) callingCodes[callingCode] = kept;
  }
  // No non-geographic numbering plans (+800 and the like): a mobile number has a country.
  return {
    version: full.version,
    country_calling_codes: callingCodes,
    countries,
    nonGeographic: {},
  };
}

if (require.main === module) {
  const iso2s = process.argv.slice(2);
  if (iso2s.length === 0) throw new Error('Name the countries: generate.ts PH [..]');
  const metadata = countriesMetadata(complete as unknown as MetadataJson, iso2s);
  void import('prettier')
    .then(({ format }) => format(JSON.stringify(metadata), { parser: 'json' }))
    .then((text) => {
      writeFileSync(PHONE_METADATA_FILE, text);
      console.log(`wrote ${path.relative(process.cwd(), PHONE_METADATA_FILE)}`);
    });
}
