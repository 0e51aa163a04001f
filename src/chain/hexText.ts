// Hex texts without viem, so that code outside the chain chunk can write them.
import type { Hex } from 'viem';

export const HEX_TEXT = /^0x(?:[0-9a-fA-F]{2})*$/;
const BYTES_32 = /^0x[0-9a-fA-F]{64}$/;

/** "0x" and 64 hex digits of either case: the form of a private key and of a 32-byte hash. */
export function isBytes32Hex(value: unknown): value is Hex {
  return typeof value === 'string' && BYTES_32.test(value);
}

/** "0x" and two lower-case hex digits per character; characters above U+00FF have no such form. */
export function convertAsciiToHex(text: string): Hex {
  if (typeof text !== 'string') throw new TypeError('convertAsciiToHex takes a text');
  let hex = '0x';
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code > 0xff) {
      throw new RangeError(`convertAsciiToHex cannot write the character at index ${index}`);
    }
    hex += code.toString(16).padStart(2, '0');
  }
  return hex as Hex;
}

/** The reverse of `convertAsciiToHex`: each pair of hex digits after "0x" becomes one character. */
export function convertHexToAscii(hex: string): string {
  if (typeof hex !== 'string' || !HEX_TEXT.test(hex)) {
    throw new TypeError('convertHexToAscii takes "0x" followed by pairs of hex digits');
  }
  let text = '';
  for (let index = 2; index < hex.length; index += 2) {
    text += String.fromCharCode(parseInt(hex.slice(index, index + 2), 16));
  }
  return text;
}
