import {
  type CountryCode,
  type MetadataJson,
  parsePhoneNumberFromString as parseWith,
} from 'libphonenumber-js/core';

import { registration } from '../../i18n/en/registration';
import { type Texts, textsOf } from '../../i18n/texts';
// The rules of the listed countries only (scripts/phoneMetadata/generate.ts writes them).
import phoneMetadata from './phoneMetadata.json';

const metadata = phoneMetadata as unknown as MetadataJson;
const parsePhoneNumberFromString = (text: string, country?: CountryCode) =>
  parseWith(text, country ? { defaultCountry: country } : {}, metadata);

/** A country that the phone input offers. */
export interface PhoneCountry {
  name: string;
  /** ISO 3166-1 alpha-2, lower case. */
  iso2: string;
  dialCode: string;
  priority: number;
  areaCodes: string[] | null;
}

export const COUNTRY_LIST: readonly PhoneCountry[] = [
  { name: 'Philippines', iso2: 'ph', dialCode: '63', priority: 0, areaCodes: null },
];

/** What the phone input holds for a typed text: "+" and the text's digits, or nothing. */
export function phoneInputValue(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits ? `+${digits}` : '';
}

/** Whether `value` is a valid mobile number of `country`, in international form. */
export function isValidMobileNumber(value: string, country: PhoneCountry): boolean {
  const code = country.iso2.toUpperCase() as CountryCode;
  const parsed = parsePhoneNumberFromString(value, code);
  return (
    parsed !== undefined &&
    parsed.isValid() &&
    parsed.country === code &&
    parsed.getType() === 'MOBILE'
  );
}

/** Digits of a mobile number after the country code, per country of the list. */
const MOBILE_NATIONAL_LENGTH: Readonly<Record<string, number>> = { ph: 10 };

/** Why a typed number cannot be taken as a mobile number of the country. */
export type MobileNumberProblem = 'not-country' | 'too-short' | 'too-long' | 'not-mobile';

/**
 * A typed number judged: `empty` while no more than the country code is there, otherwise the
 * number in E.164 ("+" and digits) or why it cannot be taken.
 */
export type MobileNumberJudgement =
  | { kind: 'empty' }
  | { kind: 'valid'; e164: string }
  | { kind: 'invalid'; problem: MobileNumberProblem };

/**
 * Judges a phone input's value as a mobile number of `country`. The national trunk "0" after the
 * country code is dropped: "+63" and "09171234567" is +639171234567.
 */
export function judgeMobileNumber(value: string, country: PhoneCountry): MobileNumberJudgement {
  const digits = value.replace(/\D/g, '');
  if (country.dialCode.startsWith(digits)) return { kind: 'empty' };
  if (!digits.startsWith(country.dialCode)) return { kind: 'invalid', problem: 'not-country' };
  const national = digits.slice(country.dialCode.length).replace(/^0+/, '');
  const e164 = `+${country.dialCode}${national}`;
  const parsed = parsePhoneNumberFromString(e164);
  if (isValidMobileNumber(e164, country) && parsed?.number === e164) {
    return { kind: 'valid', e164 };
  }
  // A valid number of another kind (a landline) is not a mobile number whatever its length.
  const length = MOBILE_NATIONAL_LENGTH[country.iso2];
  if (parsed?.isValid() || length === undefined) {
    return { kind: 'invalid', problem: 'not-mobile' };
  }
  if (national.length < length) return { kind: 'invalid', problem: 'too-short' };
  if (national.length > length) return { kind: 'invalid', problem: 'too-long' };
  return { kind: 'invalid', problem: 'not-mobile' };
}

type NamedCountry = keyof typeof registration.mobile.countries;

/** Whether the catalogues name the country; the others go by the list's English name. */
const isNamed = (iso2: string): iso2 is NamedCountry =>
  Object.prototype.hasOwnProperty.call(registration.mobile.countries, iso2);

/**
 * What the phone input says under the field about a number it cannot take. A component passes
 * its own `t`, so that a language switch redraws the text.
 */
export function mobileProblemText(
  problem: MobileNumberProblem,
  country: PhoneCountry,
  t: Texts<'registration'> = textsOf('registration'),
): string {
  const qualifier = isNamed(country.iso2) ? t(`mobile.countries.${country.iso2}`) : country.name;
  return t(`mobile.problems.${problem}`, { country: qualifier, dialCode: country.dialCode });
}

/** The flag of a country as its two regional-indicator symbols. */
export function flagOf(country: PhoneCountry): string {
  return String.fromCodePoint(
    ...[...country.iso2.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65),
  );
}
