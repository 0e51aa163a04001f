// Standard base64 with padding and no line breaks; decoding rejects anything else.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Real values run from 0 to 63, so 255 cannot be mistaken for one.
 */
const INVALID = 255;
const VALUES = new Uint8Array(128).fill(INVALID);
for (let value = 0; value < ALPHABET.length; value += 1) VALUES[ALPHABET.charCodeAt(value)] = value;

/**
 * Packs three bytes into a 24-bit group and writes it as four 6-bit indexes. The bytes of "ab"
 * form 0x616200, whose indexes 24, 22 and 8 give "YWI", and "=" stands for the missing third byte.
 */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const remaining = bytes.length - index;
    const group = (bytes[index] << 16) | ((bytes[index + 1] ?? 0) << 8) | (bytes[index + 2] ?? 0);
    text += ALPHABET[group >> 18] + ALPHABET[(group >> 12) & 63];
    text += remaining > 1 ? ALPHABET[(group >> 6) & 63] : '=';
    text += remaining > 2 ? ALPHABET[group & 63] : '=';
  }
  return text;
}

function valueAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  // Codes from 128 up lie outside the table, where a lookup would give undefined and slip past the
  // comparison below.
  const value = code < 128 ? VALUES[code] : INVALID;
  if (value === INVALID) throw new TypeError('Not a base64 text');
  return value;
}

export function fromBase64(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 4 !== 0) throw new TypeError('Not a base64 text');
  // An "=" anywhere else reaches valueAt, which has no value for it and throws.
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Eight characters ending in "==" give 6 - 2 = 4 bytes.
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let written = 0;
  for (let index = 0; index < text.length; index += 4) {
    const last = index + 4 === text.length;
    const third = last && padding === 2 ? 0 : valueAt(text, index + 2);
    const fourth = last && padding > 0 ? 0 : valueAt(text, index + 3);
    const group =
      (valueAt(text, index) << 18) | (valueAt(text, index + 1) << 12) | (third << 6) | fourth;
    bytes[written++] = group >> 16;
    // The size check keeps the zero bits that stand in for padding from being written as bytes.
    if (written < bytes.length) bytes[written++] = (group >> 8) & 255;
    if (written < bytes.length) bytes[written++] = group & 255;
  }
  return bytes;
}
