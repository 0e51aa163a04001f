import jsQR from 'jsqr';

/** One camera frame as RGBA pixels, four bytes a pixel, row by row. */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text of the QR code in the frame, or null when none can be read. */
export function decodeFrame({ data, width, height }: Frame): string | null {
  // Codes on a screen are dark on light; skipping the inverted pass halves the work per frame.
  const code = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
  return code && code.data !== '' ? code.data : null;
}

/** The size a frame is scaled to before decoding: codes stay readable, and the work stays small. */
export function decodeSize(width: number, height: number, longest = 720) {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
