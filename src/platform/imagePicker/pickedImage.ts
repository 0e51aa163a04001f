import { ACCEPTED_TYPES, MAX_PICKED_BYTES } from './types';

export type AcceptedType = (typeof ACCEPTED_TYPES)[number];

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, index) => bytes[at + index] === byte);

/**
 * The picture's type told from its first bytes, whatever its name or stated type; null for
 * anything but JPEG, PNG and WebP.
 */
export function sniffImageType(bytes: Uint8Array): AcceptedType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  // "RIFF", four bytes of length, "WEBP".
  if (
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)
  ) {
    return 'image/webp';
  }
  return null;
}

/** Why a chosen file is refused before it is decoded, or null when it may be read. */
export function refusal(file: { size: number }, head: Uint8Array): string | null {
  if (file.size === 0) return 'The file is empty';
  if (file.size > MAX_PICKED_BYTES) return 'The picture is too large';
  return sniffImageType(head) ? null : 'The file is not a JPEG, PNG or WebP image';
}

/** The largest centred square of a picture, as the source rectangle of the crop. */
export function centredSquare(width: number, height: number) {
  if (!(width > 0 && height > 0)) throw new Error('The picture has no size');
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}
