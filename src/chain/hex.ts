import { type Hex, keccak256, stringToBytes } from 'viem';

import { HEX_TEXT } from './hexText';

export { convertAsciiToHex, convertHexToAscii, isBytes32Hex } from './hexText';

/** keccak-256: a text beginning "0x" is hashed as the bytes it denotes, any other as UTF-8. */
export function keccak(text: string): Hex {
  if (typeof text !== 'string') throw new TypeError('keccak takes a text');
  if (!text.startsWith('0x')) return keccak256(stringToBytes(text));
  if (!HEX_TEXT.test(text))
    throw new TypeError('A text beginning "0x" must continue in pairs of hex digits');
  return keccak256(text as Hex);
}
