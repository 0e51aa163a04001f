/*
 * States the rules of the two hex conversions as properties over generated texts: which inputs are
 * accepted, which error type the others raise, and that a round trip gives the input back, with
 * hex digits in lower case.
 */
import fc from 'fast-check';

import { anyText, fuzzTest, outcomeOf } from '../../test/support/fuzz';
import { convertAsciiToHex, convertHexToAscii } from './hex';

/**
 * A separate copy of the converter's pattern, so changing one without the other can fail the first
 * property.
 */
const HEX_TEXT = /^0x(?:[0-9a-fA-F]{2})*$/;
const hexDigits = fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), maxLength: 40 });
const latin1 = fc.string({
  unit: fc.integer({ min: 0, max: 0xff }).map((code) => String.fromCharCode(code)),
});

fuzzTest(
  'convertHexToAscii reads "0x" and pairs of hex digits, and throws a TypeError on anything else',
  fc.property(
    fc.oneof(
      anyText(30),
      hexDigits.map((digits) => `0x${digits}`),
      hexDigits,
    ),
    (text) => {
      const outcome = outcomeOf(() => convertHexToAscii(text));
      if (HEX_TEXT.test(text)) {
        expect(outcome).toBe(true);
        // Two digits make one character after the prefix: "0x616263" has (8 - 2) / 2 = 3.
        expect(convertHexToAscii(text)).toHaveLength((text.length - 2) / 2);
      } else {
        expect(outcome).toBeInstanceOf(TypeError);
      }
    },
  ),
);

fuzzTest(
  'a text of characters up to U+00FF goes to hex and back unchanged',
  fc.property(latin1, (text) => {
    expect(convertHexToAscii(convertAsciiToHex(text))).toBe(text);
  }),
);

// Odd digit counts are filtered out because the converter refuses them.
fuzzTest(
  'hex of either case reads and writes back as lower case',
  fc.property(
    hexDigits.filter((digits) => digits.length % 2 === 0),
    (digits) => {
      expect(convertAsciiToHex(convertHexToAscii(`0x${digits}`))).toBe(`0x${digits.toLowerCase()}`);
    },
  ),
);

fuzzTest(
  'convertAsciiToHex throws a RangeError exactly for a character above U+00FF',
  fc.property(anyText(20), (text) => {
    const outcome = outcomeOf(() => convertAsciiToHex(text));
    // The spread walks code points while the converter walks code units; both agree, since either
    // half of a surrogate pair is far above 0xff.
    if ([...text].some((character) => character.charCodeAt(0) > 0xff)) {
      expect(outcome).toBeInstanceOf(RangeError);
    } else {
      expect(outcome).toBe(true);
    }
  }),
);
