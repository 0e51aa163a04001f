/*
 * Checks the canvas and its PNG encoder on small made-up pictures, then the committed image files
 * against what the drawing code produces now. Encoded bytes go back through a small decoder that
 * relies on zlib's crc32 and inflateSync, so the encoder's own checksum code is held against an
 * independent one. The committed files are compared by decoded pixels and also by raw bytes; when
 * just the byte test fails, the picture is the same and its compression differs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';

import { IMAGE_NAMES } from '../../src/components/images/names';
import { circle, encodePng, parseColor, Picture, rect, subtract } from './canvas';
import { drawPicture } from './draw';
import { IMAGES_FOLDER } from './generate';

interface DecodedPng {
  width: number;
  height: number;
  rgba: Buffer;
}

/** Reads an unfiltered 8-bit RGBA PNG, checking its signature and every chunk's CRC. */
function decodePng(file: Buffer): DecodedPng {
  expect(file.subarray(0, 8)).toEqual(Buffer.from('89504e470d0a1a0a', 'hex'));
  let at = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    // The CRC covers the chunk's type and data but not its length field, hence the start at `at +
    // 4`.
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(file.subarray(at + 4, at + 8 + length)));
    types.push(type);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    // 12 is the framing around the data: 4 bytes each for length, type and CRC.
    at += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types[types.length - 1]).toBe('IEND');
  if (!header) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Bit depth 8 and colour type 6 (RGBA), not interlaced; the row arithmetic below holds for this
  // layout alone.
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  const raw = inflateSync(Buffer.concat(data));
  // Each row is one filter byte plus 4 bytes a pixel: a 3x2 picture inflates to 13 * 2 = 26 bytes.
  expect(raw.length).toBe((width * 4 + 1) * height);
  const rows = Array.from({ length: height }, (_, row) => {
    const start = row * (width * 4 + 1);
    expect(raw[start]).toBe(0);
    return raw.subarray(start + 1, start + 1 + width * 4);
  });
  return { width, height, rgba: Buffer.concat(rows) };
}

test('a PNG holds exactly the pixels given, row by row', () => {
  // The 24 values all differ, so a swapped channel, pixel or row would show.
  const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
  const decoded = decodePng(encodePng(3, 2, rgba));
  expect(decoded).toMatchObject({ width: 3, height: 2 });
  expect([...decoded.rgba]).toEqual([...rgba]);
});

// The 2x0 and 1.5x1 cases pass a byte count that equals width * height * 4, so only the size check
// can refuse them; 2x2 is one byte short of 16.
test.each([
  [0, 1, 4],
  [2, 0, 0],
  [1.5, 1, 6],
  [2, 2, 15],
])('a %px%p picture with %p bytes is refused', (width, height, length) => {
  expect(() => encodePng(width, height, new Uint8Array(length))).toThrow(RangeError);
});

test.each([
  ['#9E57E4', [158, 87, 228, 1]],
  ['rgba(0,0,0,0.48)', [0, 0, 0, 0.48]],
  ['rgba(102, 102, 255, 0.21)', [102, 102, 255, 0.21]],
])('the colour %p reads as %p', (text, channels) => {
  expect(parseColor(text)).toEqual(channels);
});

test('shapes cover the pixels inside them, with a soft edge and holes left clear', () => {
  const picture = new Picture(40, 40).paint(
    subtract(circle(20, 20, 15.25), rect(18, 18, 4, 4)),
    '#ff0000',
  );
  const pixel = (x: number, y: number) => [
    ...picture.rgba().subarray((y * 40 + x) * 4, (y * 40 + x) * 4 + 4),
  ];
  expect(pixel(10, 20)).toEqual([255, 0, 0, 255]);
  expect(pixel(20, 20)[3]).toBe(0);
  expect(pixel(1, 1)[3]).toBe(0);
  // This pixel's centre (35.5, 20.5) is about 15.51 from the circle's centre, 0.26 outside the
  // radius, which leaves a coverage near 0.24.
  const edge = pixel(35, 20)[3];
  expect(edge).toBeGreaterThan(0);
  expect(edge).toBeLessThan(255);
});

test('translucent paint blends over what is there', () => {
  const picture = new Picture(1, 1)
    .paint(rect(0, 0, 1, 1), '#ffffff')
    .paint(rect(0, 0, 1, 1), 'rgba(0,0,0,0.5)');
  expect([...picture.rgba()]).toEqual([128, 128, 128, 255]);
});

describe('the committed pictures', () => {
  const folder = IMAGES_FOLDER;

  // Fails on a stray PNG in the folder as well as on a missing one.
  test('are exactly the named ones', () => {
    const files = readdirSync(folder).filter((file) => file.endsWith('.png'));
    expect(files.sort()).toEqual(IMAGE_NAMES.map((name) => `${name}.png`).sort());
  });

  test.each(IMAGE_NAMES)('%s.png matches its drawing', (name) => {
    const expected = drawPicture(name);
    const decoded = decodePng(readFileSync(join(folder, `${name}.png`)));
    expect({ width: decoded.width, height: decoded.height }).toEqual({
      width: expected.width,
      height: expected.height,
    });
    expect(decoded.rgba.equals(Buffer.from(expected.rgba()))).toBe(true);
  });

  test.each(IMAGE_NAMES)('%s.png is byte for byte what regenerating writes', (name) => {
    const committed = readFileSync(join(folder, `${name}.png`));
    expect(Buffer.from(drawPicture(name).png()).equals(committed)).toBe(true);
  });
});
