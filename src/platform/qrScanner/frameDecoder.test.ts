/*
 * Checks the frame decoder on QR codes drawn pixel by pixel, without a camera or image files.
 * frameOf turns a text into an RGBA frame that decodeFrame must read back, and the size
 * calculation is checked separately on plain numbers.
 */
import QRCode from 'qrcode';

import { decodeFrame, decodeSize } from './frameDecoder';

/**
 * The QR standard asks for a light margin four modules wide on each side.
 */
const QUIET_MODULES = 4;

/** The RGBA frame of a QR code as a camera would see a screen: dark modules on white. */
function frameOf(text: string, pixelsPerModule: number, { inverted = false } = {}) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The margin counts on both sides: 'hello' gives 21 modules, so at 6 pixels a module the side is
  // (21 + 8) * 6 = 174 pixels.
  const side = (modules.size + 2 * QUIET_MODULES) * pixelsPerModule;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / pixelsPerModule) - QUIET_MODULES;
      const column = Math.floor(x / pixelsPerModule) - QUIET_MODULES;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      // Inversion swaps the modules only; the margin stays light because inside is false there.
      const dark = inside && Boolean(modules.get(row, column)) !== inverted;
      const at = (y * side + x) * 4;
      data.fill(dark ? 20 : 235, at, at + 3);
      data[at + 3] = 255;
    }
  }
  return { data, width: side, height: side };
}

const REQUEST = Buffer.from(
  JSON.stringify({
    request: 'claims',
    application: { name: 'Relying shop', url: 'http://127.0.0.1:19010', uuid: 'a1b2' },
    claim_topics: { required: ['1', '2'] },
    entrust_url: 'http://127.0.0.1:19010/answers/entrust/7f3c',
  }),
).toString('base64');

test.each([
  ['a request at 4 pixels a module', REQUEST, 4],
  ['a request at 2 pixels a module', REQUEST, 2],
  ['a short text', 'hello', 6],
])('the text of %s is read back from the frame', (_case, text, pixels) => {
  expect(decodeFrame(frameOf(text, pixels))).toBe(text);
});

test('a frame without a code, or a light-on-dark code, gives nothing', () => {
  const blank = { data: new Uint8ClampedArray(200 * 200 * 4).fill(235), width: 200, height: 200 };
  expect(decodeFrame(blank)).toBeNull();
  expect(decodeFrame(frameOf(REQUEST, 4, { inverted: true }))).toBeNull();
});

// The longer side is capped at 720: 1280 × 960 scales by 0.5625 to 720 × 540, while 480 × 640 is
// already small enough and is not enlarged.
test.each([
  [1280, 960, { width: 720, height: 540 }],
  [480, 640, { width: 480, height: 640 }],
  [1080, 1920, { width: 405, height: 720 }],
])('a %i × %i frame is read at its scaled size', (width, height, size) => {
  expect(decodeSize(width, height)).toEqual(size);
});
