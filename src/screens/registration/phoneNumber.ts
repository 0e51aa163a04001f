import { type CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js/max';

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

/** The flag of a country as its two regional-indicator symbols. */
export function flagOf(country: PhoneCountry): string {
  return String.fromCodePoint(
    ...[...country.iso2.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65),
  );
}
