import { badRequest } from './errors';

/** The smallest selfie side, in pixels: anything smaller cannot show a face. */
export const MIN_SELFIE_SIDE = 64;
/** How far a phone's clock may run ahead of the server's. */
export const CLOCK_SKEW_MS = 2 * 60 * 1000;
/** The zones an EXIF time without its offset may have been written in: UTC-12 to UTC+14. */
const EARLIEST_ZONE_MS = -12 * 60 * 60 * 1000;
const LATEST_ZONE_MS = 14 * 60 * 60 * 1000;

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
const EXIF_DATE_TIME = 0x0132;
const EXIF_IFD_POINTER = 0x8769;
const DATE_TIME_ORIGINAL = 0x9003;
const OFFSET_TIME_ORIGINAL = 0x9011;

export interface JpegFacts {
  width: number;
  height: number;
  /** When the camera wrote it, from EXIF: the UTC instant when the offset is known. */
  takenAt?: { wallClockMs: number; offsetMs?: number };
}

const invalid = (why: string) => badRequest('E_INVALID_SELFIE', `The selfie ${why}`);

/** A TIFF block's reader in its own byte order. */
function tiffReader(tiff: Buffer) {
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  /** The ASCII values of the tags of the IFD at `offset`, and its EXIF IFD pointer. */
  const ifd = (offset: number) => {
    const texts = new Map<number, string>();
    let pointer: number | undefined;
    const count = u16(offset);
    for (let i = 0; i < count; i += 1) {
      const entry = offset + 2 + i * 12;
      const tag = u16(entry);
      const type = u16(entry + 2);
      const length = u32(entry + 4);
      if (tag === EXIF_IFD_POINTER) pointer = u32(entry + 8);
      if (type === 2 && length > 0 && length < 64) {
        const start = length <= 4 ? entry + 8 : u32(entry + 8);
        texts.set(tag, tiff.toString('latin1', start, start + length).replace(/\0+$/, ''));
      }
    }
    return { texts, pointer };
  };
  return { ifd, firstIfd: u32(4) };
}

const EXIF_TIME = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const EXIF_OFFSET = /^([+-])(\d{2}):(\d{2})$/;

function readExifTime(app1: Buffer): JpegFacts['takenAt'] {
  if (app1.toString('latin1', 0, 6) !== 'Exif\0\0') return undefined;
  const tiff = app1.subarray(6);
  const { ifd, firstIfd } = tiffReader(tiff);
  const first = ifd(firstIfd);
  const exif = first.pointer === undefined ? undefined : ifd(first.pointer);
  const text = exif?.texts.get(DATE_TIME_ORIGINAL) ?? first.texts.get(EXIF_DATE_TIME);
  const time = text?.match(EXIF_TIME);
  if (!time) return undefined;
  const [year, month, day, hour, minute, second] = time.slice(1).map(Number);
  const wallClockMs = Date.UTC(year, month - 1, day, hour, minute, second);
  const offset = exif?.texts.get(OFFSET_TIME_ORIGINAL)?.match(EXIF_OFFSET);
  if (!offset) return { wallClockMs };
  const sign = offset[1] === '-' ? -1 : 1;
  return { wallClockMs, offsetMs: sign * (Number(offset[2]) * 60 + Number(offset[3])) * 60_000 };
}

/**
 * Walks the JPEG's segments up to the image data: it must start with SOI, hold a frame header
 * before the scan, and end with EOI. Refuses (400) anything else.
 */
export function readJpeg(data: Buffer): JpegFacts {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) throw invalid('is not a JPEG');
  let at = 2;
  let frame: { width: number; height: number } | undefined;
  let takenAt: JpegFacts['takenAt'];
  for (;;) {
    // A marker may be preceded by any number of 0xFF fill bytes.
    while (data[at] === 0xff && data[at + 1] === 0xff) at += 1;
    if (at + 4 > data.length || data[at] !== 0xff) throw invalid('is not a whole JPEG');
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > data.length) throw invalid('is not a whole JPEG');
    const body = data.subarray(at + 4, at + 2 + length);
    if (SOF_MARKERS.has(marker) && body.length >= 5) {
      frame = { height: body.readUInt16BE(1), width: body.readUInt16BE(3) };
    }
    if (marker === 0xe1 && takenAt === undefined) {
      try {
        takenAt = readExifTime(body);
      } catch {
        throw invalid('has a broken EXIF block');
      }
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  if (!frame) throw invalid('has no frame header');
  if (data[data.length - 2] !== 0xff || data[data.length - 1] !== 0xd9) {
    throw invalid('does not end like a JPEG');
  }
  if (frame.width < MIN_SELFIE_SIDE || frame.height < MIN_SELFIE_SIDE) {
    throw invalid(`is smaller than ${MIN_SELFIE_SIDE} x ${MIN_SELFIE_SIDE} pixels`);
  }
  return { ...frame, ...(takenAt ? { takenAt } : {}) };
}

/**
 * The recovery selfie check: a whole JPEG of at least 64 x 64 pixels, taken within the window
 * from `windowStart` (the first confirmation code sent) to now. The time taken is the EXIF
 * DateTimeOriginal (else DateTime): with OffsetTimeOriginal it is exact; without it, it passes
 * when some zone from UTC-12 to UTC+14 puts it in the window. A JPEG without an EXIF time (a
 * browser's canvas writes none) counts as taken when it is uploaded, which is in the window.
 */
export function checkRecoverySelfie(data: Buffer, windowStart: Date, now: Date): void {
  const { takenAt } = readJpeg(data);
  if (!takenAt) return;
  const start = windowStart.getTime();
  const end = now.getTime() + CLOCK_SKEW_MS;
  const inWindow =
    takenAt.offsetMs !== undefined
      ? takenAt.wallClockMs - takenAt.offsetMs >= start &&
        takenAt.wallClockMs - takenAt.offsetMs <= end
      : takenAt.wallClockMs - LATEST_ZONE_MS <= end &&
        takenAt.wallClockMs - EARLIEST_ZONE_MS >= start;
  if (!inWindow) {
    throw badRequest(
      'E_SELFIE_NOT_RECENT',
      'The selfie was not taken after the confirmation codes were sent',
    );
  }
}
