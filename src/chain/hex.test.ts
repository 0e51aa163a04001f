/*
 * Pins the hex conversions, the 32-byte check and keccak with fixed examples, using noble's hash
 * over explicit bytes as the yardstick. The keccak cases turn on one rule: a leading "0x" makes
 * the text stand for bytes, and any other text is hashed as its UTF-8 form.
 */
import { keccak_256 } from '@noble/hashes/sha3.js';

import { convertAsciiToHex, convertHexToAscii, isBytes32Hex, keccak } from './hex';

const keccakOf = (bytes: Uint8Array) => `0x${Buffer.from(keccak_256(bytes)).toString('hex')}`;

// The line break is code 10, a single hex digit, so "0a" shows the zero padding; U+00FF is the
// largest character that two digits can hold.
test.each([
  ['', '0x'],
  ['abc', '0x616263'],
  ['{"a":1}', '0x7b2261223a317d'],
  ['\n\u00ff', '0x0aff'],
])('%j is %s and back', (text, hex) => {
  expect(convertAsciiToHex(text)).toBe(hex);
  expect(convertHexToAscii(hex)).toBe(text);
});

test('upper-case hex digits read too', () => {
  expect(convertHexToAscii('0x4A4b')).toBe('JK');
});

// The trailing line break is refused because "$" without the m flag matches at the very end of a
// JavaScript text and not before a final line break.
test.each([
  ['a private key', `0x${'5dE4'.repeat(16)}`, true],
  ['a 32-byte hash', `0x${'0'.repeat(64)}`, true],
  ['no "0x"', '5de4'.repeat(16), false],
  ['63 digits', `0x${'a'.repeat(63)}`, false],
  ['65 digits', `0x${'a'.repeat(65)}`, false],
  ['a non-hex digit', `0x${'a'.repeat(63)}g`, false],
  ['"0X"', `0X${'a'.repeat(64)}`, false],
  ['a trailing line break', `0x${'a'.repeat(64)}\n`, false],
  ['a number', 5, false],
  ['nothing', undefined, false],
])('isBytes32Hex of %s is %s', (_case, value, expected) => {
  expect(isBytes32Hex(value)).toBe(expected);
});

test('a character with no two-digit code is refused', () => {
  // The euro sign is U+20AC, and "ok" takes indexes 0 and 1.
  expect(() => convertAsciiToHex('ok€')).toThrow(/index 2/);
});

test.each([['abc'], ['616263'], ['0x6'], ['0x61zz'], ['0X6162'], [''], [' 0x61']])(
  'convertHexToAscii of %j fails',
  (text) => {
    expect(() => convertHexToAscii(text)).toThrow(TypeError);
  },
);

describe('keccak', () => {
  test('a text beginning "0x" is hashed as the bytes it denotes', () => {
    expect(keccak('0x616263')).toBe(keccakOf(Buffer.from('abc')));
    // The pattern allows zero pairs, so a bare "0x" is hashed as no bytes, not as two characters.
    expect(keccak('0x')).toBe('0xc5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470');
  });

  test('an address is hashed as its 20 bytes, not its 42 characters', () => {
    const address = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
    expect(keccak(address)).toBe(keccakOf(Buffer.from(address.slice(2), 'hex')));
    expect(keccak(address)).not.toBe(keccakOf(Buffer.from(address)));
  });

  test('other text is hashed as its UTF-8 bytes', () => {
    expect(keccak('abc')).toBe(
      '0x4e03657aea45a94fc7d47ba826c8d667c0d1e6e33a64a036ec44f58fa12d6c45',
    );
    // UTF-8 writes "ñ" as two bytes, c3 b1, while convertAsciiToHex writes the single byte f1. A
    // text and its hex form therefore hash alike only while the text is ASCII, as in the next
    // test.
    expect(keccak('Peña')).toBe(keccakOf(Buffer.from('Peña', 'utf8')));
  });

  test('a text and its hex form hash alike', () => {
    expect(keccak(convertAsciiToHex('abc'))).toBe(keccak('abc'));
  });

  test('"0x" followed by anything but pairs of hex digits fails', () => {
    // Malformed hex must throw; falling back to UTF-8 would return a plausible but different hash.
    expect(() => keccak('0xabc')).toThrow(TypeError);
    expect(() => keccak('0xnothex')).toThrow(TypeError);
  });
});
