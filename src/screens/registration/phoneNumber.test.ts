/*
 * Pins the rules for typed phone numbers with tables of examples: what the input holds, what
 * counts as a valid mobile number, which problem is named and how it is worded. The rows are run
 * against the one listed country, so they depend on its dial code 63 and its ten-digit mobile
 * numbers.
 */
import {
  COUNTRY_LIST,
  flagOf,
  isValidMobileNumber,
  judgeMobileNumber,
  mobileProblemText,
  phoneInputValue,
} from './phoneNumber';

const PHILIPPINES = COUNTRY_LIST[0];

test('the phone input offers the Philippines alone', () => {
  expect(COUNTRY_LIST).toEqual([
    { name: 'Philippines', iso2: 'ph', dialCode: '63', priority: 0, areaCodes: null },
  ]);
  // Each letter is moved to its regional indicator: P is 15 after A, giving U+1F1F5, and H is 7
  // after A, giving U+1F1ED.
  expect(flagOf(PHILIPPINES)).toBe('🇵🇭');
});

// The third column only fills `%s` in the test name; the callback takes the first two.
test.each([
  ['+639171234567', true, 'Globe mobile'],
  ['+639123456789', true, 'the placeholder number'],
  ['+639991234567', true, 'Smart mobile'],
  ['+639051234567', true, 'another mobile prefix'],
  ['+63', false, 'the country code alone'],
  ['', false, 'nothing'],
  ['+63917123456', false, 'one digit short'],
  ['+6391712345678', false, 'one digit too many'],
  ['+63281234567', false, 'a Manila landline'],
  ['+639001234567', false, 'an unassigned mobile range'],
  ['+12025550123', false, 'a United States number'],
  ['+6591234567', false, 'a Singapore mobile'],
  ['+090917123456', false, 'the national form behind the plus'],
])('%p is valid: %p (%s)', (value, valid) => {
  expect(isValidMobileNumber(value, PHILIPPINES)).toBe(valid);
});

test.each([
  ['+639171234567', '+639171234567'],
  ['639171234567', '+639171234567'],
  ['+63 917 123-4567', '+639171234567'],
  ['+', ''],
  ['', ''],
])('typed %p is held as %p', (text, value) => {
  expect(phoneInputValue(text)).toBe(value);
});

// "+6" is still empty because 63 starts with 6. "+630917123456" loses 63 and the trunk zero,
// leaving the nine digits 917123456, so it is too short. "+63281234567" also leaves nine digits,
// but it is a valid landline, and that is judged before length.
test.each([
  ['', { kind: 'empty' }],
  ['+6', { kind: 'empty' }],
  ['+63', { kind: 'empty' }],
  ['+639171234567', { kind: 'valid', e164: '+639171234567' }],
  ['+6309171234567', { kind: 'valid', e164: '+639171234567' }],
  ['+630', { kind: 'invalid', problem: 'too-short' }],
  ['+639', { kind: 'invalid', problem: 'too-short' }],
  ['+63917', { kind: 'invalid', problem: 'too-short' }],
  ['+63917123456', { kind: 'invalid', problem: 'too-short' }],
  ['+630917123456', { kind: 'invalid', problem: 'too-short' }],
  ['+6391712345678', { kind: 'invalid', problem: 'too-long' }],
  ['+63009171234567', { kind: 'valid', e164: '+639171234567' }],
  ['+63 0917 123 4567', { kind: 'valid', e164: '+639171234567' }],
  ['+63281234567', { kind: 'invalid', problem: 'not-mobile' }],
  ['+639001234567', { kind: 'invalid', problem: 'not-mobile' }],
  ['+12025550123', { kind: 'invalid', problem: 'not-country' }],
  ['+6591234567', { kind: 'invalid', problem: 'not-country' }],
  ['+09171234567', { kind: 'invalid', problem: 'not-country' }],
])('%p is judged %p', (value, judgement) => {
  expect(judgeMobileNumber(value, PHILIPPINES)).toEqual(judgement);
});

// `as const` keeps the problem names as literal types, which `mobileProblemText` requires. No `t`
// is passed, so the default texts are used.
test.each([
  ['not-country', 'This is not a Philippine number. Philippine numbers start with +63.'],
  ['too-short', 'This number is too short.'],
  ['too-long', 'This number is too long.'],
  ['not-mobile', 'This is not a mobile number.'],
] as const)('a number that is %p is explained as %p', (problem, text) => {
  expect(mobileProblemText(problem, PHILIPPINES)).toBe(text);
});
