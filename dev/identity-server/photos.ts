/** The image kinds a claim request's photos may be. */
export type PhotoType = 'image/jpeg' | 'image/png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from('IEND', 'latin1');

/**
 * The kind of image the bytes are, read from the bytes alone: a JPEG starts with its SOI marker
 * and a segment marker and ends with EOI; a PNG starts with its signature and an IHDR chunk and
 * holds an IEND chunk. Anything else, whatever its declared type, is undefined.
 */
export function photoTypeOf(data: Buffer): PhotoType | undefined {
  if (
    data.length >= 4 &&
    data[0] === 0xff &&
    data[1] === 0xd8 &&
    data[2] === 0xff &&
    data[data.length - 2] === 0xff &&
    data[data.length - 1] === 0xd9
  ) {
    return 'image/jpeg';
  }
  if (
    data.length >= 8 + 25 + 12 &&
    data.subarray(0, 8).equals(PNG_SIGNATURE) &&
    data.toString('latin1', 12, 16) === 'IHDR' &&
    data.subarray(data.length - 8, data.length - 4).equals(PNG_END)
  ) {
    return 'image/png';
  }
  return undefined;
}
