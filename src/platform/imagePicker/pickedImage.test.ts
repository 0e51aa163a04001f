/*
 * Runs the picture checks on small byte arrays and plain numbers, so no file is read and nothing
 * is decoded. The signature samples feed both the sniffing table and the refusal table, while the
 * crop tables cover only arithmetic.
 */
import { centredSquare, refusal, sniffImageType } from './pickedImage';
import { MAX_PICKED_BYTES } from './types';

const bytes = (...values: number[]) => new Uint8Array(values);
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
/**
 * The bytes 1 to 4 fill the length field at offsets 4 to 7, which the sniffing skips; "WEBP" has
 * to begin at offset 8.
 */
const WEBP = new Uint8Array([...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')]);

describe('sniffImageType', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
    ['a GIF', new Uint8Array(Buffer.from('GIF89a')), null],
    ['an SVG', new Uint8Array(Buffer.from('<svg xmlns')), null],
    [
      'a RIFF that is not WebP',
      new Uint8Array([...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')]),
      null,
    ],
    ['a cut-off PNG signature', PNG.slice(0, 4), null],
    ['nothing', bytes(), null],
  ])('%s', (_, head, expected) => {
    expect(sniffImageType(head)).toBe(expected);
  });
});

describe('refusal', () => {
  // The limit itself passes and one byte more is refused. Size 0 comes with a valid JPEG head, so
  // the size alone decides.
  it.each([
    [1000, JPEG, null],
    [MAX_PICKED_BYTES, PNG, null],
    [MAX_PICKED_BYTES + 1, PNG, 'The picture is too large'],
    [0, JPEG, 'The file is empty'],
    [1000, new Uint8Array(Buffer.from('%PDF-1.7')), 'The file is not a JPEG, PNG or WebP image'],
  ])('a file of %d bytes', (size, head, expected) => {
    expect(refusal({ size }, head)).toBe(expected);
  });
});

describe('centredSquare', () => {
  // For 400 by 300 the side is 300 and x is (400 - 300) / 2 = 50; an odd difference gives a half
  // pixel, unrounded.
  it.each([
    [400, 300, { x: 50, y: 0, side: 300 }],
    [300, 500, { x: 0, y: 100, side: 300 }],
    [301, 300, { x: 0.5, y: 0, side: 300 }],
    [300, 300, { x: 0, y: 0, side: 300 }],
  ])('%d by %d', (width, height, expected) => {
    expect(centredSquare(width, height)).toEqual(expected);
  });

  // NaN fails every comparison, so it ends in the same error as a zero side.
  it.each([
    [0, 300],
    [300, Number.NaN],
  ])('refuses %d by %d', (width, height) => {
    expect(() => centredSquare(width, height)).toThrow('The picture has no size');
  });
});
