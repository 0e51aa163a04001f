// A small raster canvas for the app's pictures: shapes are signed distance functions (negative
// inside, in pixels), painted with one pixel of anti-aliasing, and saved as RGBA PNG files.
import { deflateSync } from 'node:zlib';

// Read once: global lookups are slow inside the per-pixel loops under a sandboxed test runner.
const { abs, hypot, max, min, round } = Math;
/**
 * Starting value for running minimums and, negated, maximums; a union of no shapes stays
 * infinitely far away and paints nothing.
 */
const FAR = Number.POSITIVE_INFINITY;

/**
 * Red, green and blue as 0..255, then alpha as 0..1, not premultiplied.
 */
export type Rgba = readonly [number, number, number, number];

/** "#rrggbb" or "rgba(r,g,b,a)" as 0..255 channels and 0..1 alpha. */
export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    // The six digits form one 24-bit number, split by shifts: #9E57E4 gives 158, 87 and 228.
    const value = parseInt(hex[1], 16);
    return [value >> 16, (value >> 8) & 0xff, value & 0xff, 1];
  }
  // Whitespace is stripped first, so the pattern needs no optional spaces.
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(text.replace(/\s/g, ''));
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`Unknown colour ${text}`);
}

/**
 * Bounds in pixels, y growing downwards. Picture.paint visits only this area and a small margin,
 * so a box that is too small cuts its shape off.
 */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Shape {
  distance(x: number, y: number): number;
  /** Where the shape can be; Infinity for half-planes. */
  box: Box;
}

/**
 * An infinite box is fine to paint, as Picture.paint clips it to the picture.
 */
const EVERYWHERE: Box = { x0: -Infinity, y0: -Infinity, x1: Infinity, y1: Infinity };

const shape = (distance: Shape['distance'], box: Box): Shape => ({ distance, box });

export const circle = (cx: number, cy: number, r: number): Shape =>
  shape((x, y) => hypot(x - cx, y - cy) - r, {
    x0: cx - r,
    y0: cy - r,
    x1: cx + r,
    y1: cy + r,
  });

/** Close to the true distance near the outline, which is all anti-aliasing needs. */
export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape =>
  shape((x, y) => (hypot((x - cx) / rx, (y - cy) / ry) - 1) * min(rx, ry), {
    x0: cx - rx,
    y0: cy - ry,
    x1: cx + rx,
    y1: cy + ry,
  });

/**
 * A rectangle from its top-left corner, with optional rounded corners. A radius over half the
 * shorter side is cut to that half, which gives a pill: 100x14 with radius 7 has half-circle ends.
 */
export function rect(x: number, y: number, w: number, h: number, radius = 0): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const r = min(radius, w / 2, h / 2);
  return shape(
    (px, py) => {
      // qx and qy measure from an inner rectangle shrunk by r on each side; negative means within
      // it on that axis.
      const qx = abs(px - cx) - (w / 2 - r);
      const qy = abs(py - cy) - (h / 2 - r);
      // Beyond a corner of the inner rectangle the hypot term counts; within it, the nearer side
      // does. For rect(0, 0, 10, 4) at (5, 1), qx is -5 and qy is -1, so the distance is -1: one
      // pixel inside the top edge.
      return hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r;
    },
    { x0: x, y0: y, x1: x + w, y1: y + h },
  );
}

/** A stroke of the given width between two points, with round ends. */
export function segment(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // Two equal points would make this 0; dividing by 1 instead gives t = 0 and the stroke becomes a
  // dot.
  const length2 = dx * dx + dy * dy || 1;
  const half = width / 2;
  return shape(
    (x, y) => {
      // The position of the nearest point along the stroke, from 0 to 1. Clamping it to the end
      // points is what makes the ends round.
      const t = max(0, min(1, ((x - x1) * dx + (y - y1) * dy) / length2));
      return hypot(x - (x1 + t * dx), y - (y1 + t * dy)) - half;
    },
    {
      x0: min(x1, x2) - half,
      y0: min(y1, y2) - half,
      x1: max(x1, x2) + half,
      y1: max(y1, y2) + half,
    },
  );
}

export type Point = readonly [number, number];

/**
 * Joins each point to the next, so n points give n - 1 strokes; their round ends overlap at the
 * joints and make the corners round. The path isn't closed.
 */
export const polyline = (points: readonly Point[], width: number): Shape =>
  union(...points.slice(1).map((point, i) => segment(...points[i], ...point, width)));

/**
 * A closed shape: the last point joins the first, and either winding works. Neighbouring points
 * must differ, since an edge of length zero makes t NaN.
 */
export function polygon(points: readonly Point[]): Shape {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return shape(
    (x, y) => {
      let nearest = FAR;
      let inside = false;
      // j trails i by one and starts at the last point, which adds the closing edge.
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        const ex = xj - xi;
        const ey = yj - yi;
        const t = max(0, min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)));
        nearest = min(nearest, hypot(x - xi - t * ex, y - yi - t * ey));
        // Flips for each edge crossed by a ray going right from the point; an odd number of
        // crossings means inside. Comparing with > at both ends counts a shared corner once and
        // skips level edges, so ey isn't 0 in the division.
        if (yi > y !== yj > y && x < xi + ((y - yi) * ex) / ey) inside = !inside;
      }
      return inside ? -nearest : nearest;
    },
    { x0: min(...xs), y0: min(...ys), x1: max(...xs), y1: max(...ys) },
  );
}

/** Everything on the side of the line through (x, y) that the normal (nx, ny) points away from. */
export function halfPlane(x: number, y: number, nx: number, ny: number): Shape {
  // Dividing by the normal's length keeps the distance in pixels for a normal of any length but
  // zero.
  const length = hypot(nx, ny);
  return shape((px, py) => ((px - x) * nx + (py - y) * ny) / length, EVERYWHERE);
}

/**
 * With `outer` the box encloses the given boxes, as a union needs; without it, it is their
 * overlap, so a half-plane's infinite sides give way to the finite ones of its partner.
 */
const boxOf = (shapes: readonly Shape[], outer: boolean): Box => {
  const pick = outer ? Math.min : Math.max;
  const other = outer ? Math.max : Math.min;
  return {
    x0: pick(...shapes.map(({ box }) => box.x0)),
    y0: pick(...shapes.map(({ box }) => box.y0)),
    x1: other(...shapes.map(({ box }) => box.x1)),
    y1: other(...shapes.map(({ box }) => box.y1)),
  };
};

// Plain loops: these run for every pixel of every shape.
export function union(...shapes: Shape[]): Shape {
  return shape(
    (x, y) => {
      let nearest = FAR;
      for (const item of shapes) nearest = min(nearest, item.distance(x, y));
      return nearest;
    },
    boxOf(shapes, true),
  );
}

/**
 * The largest distance wins, so a point is inside only when it is inside every shape given.
 */
export function intersect(...shapes: Shape[]): Shape {
  return shape(
    (x, y) => {
      let farthest = -FAR;
      for (const item of shapes) farthest = max(farthest, item.distance(x, y));
      return farthest;
    },
    boxOf(shapes, false),
  );
}

/**
 * Negating the cut's distance turns it inside out, so this is an intersection with its outside.
 * Cutting can't enlarge a shape, so the box of `from` still holds.
 */
export const subtract = (from: Shape, cut: Shape): Shape =>
  shape((x, y) => max(from.distance(x, y), -cut.distance(x, y)), from.box);

/** The band of the given width along a shape's outline, centred on it. */
export const outline = (of: Shape, width: number): Shape =>
  shape((x, y) => abs(of.distance(x, y)) - width / 2, {
    x0: of.box.x0 - width / 2,
    y0: of.box.y0 - width / 2,
    x1: of.box.x1 + width / 2,
    y1: of.box.y1 + width / 2,
  });

/**
 * Collects paint as floating-point pixels and turns them into bytes only on export, so rounding
 * errors don't build up over layers. It starts fully transparent, and later paint lies over
 * earlier paint.
 */
export class Picture {
  /** Premultiplied RGBA, 0..1. */
  private readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  paint(item: Shape, color: string | Rgba): this {
    const [r, g, b, a] = typeof color === 'string' ? parseColor(color) : color;
    // One extra pixel around the box leaves room for the soft edge; clipping to the picture keeps
    // the indexes valid and the loops finite.
    const x0 = max(0, Math.floor(item.box.x0) - 1);
    const y0 = max(0, Math.floor(item.box.y0) - 1);
    const x1 = min(this.width, Math.ceil(item.box.x1) + 1);
    const y1 = min(this.height, Math.ceil(item.box.y1) + 1);
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        // Measured at the pixel's centre: a distance of -0.5 or less covers it fully, 0 covers
        // half, 0.5 or more nothing.
        const coverage = max(0, min(1, 0.5 - item.distance(x + 0.5, y + 0.5)));
        if (coverage === 0) continue;
        const alpha = a * coverage;
        const at = (y * this.width + x) * 4;
        // Source-over blending: what is there keeps the share the new paint leaves. Alpha 0.25
        // over an opaque pixel gives 0.25 + 1 * 0.75 = 1, still opaque.
        const keep = 1 - alpha;
        this.pixels[at] = (r / 255) * alpha + this.pixels[at] * keep;
        this.pixels[at + 1] = (g / 255) * alpha + this.pixels[at + 1] * keep;
        this.pixels[at + 2] = (b / 255) * alpha + this.pixels[at + 2] * keep;
        this.pixels[at + 3] = alpha + this.pixels[at + 3] * keep;
      }
    }
    return this;
  }

  /** Straight (not premultiplied) 8-bit RGBA, row by row. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let at = 0; at < out.length; at += 4) {
      const alpha = this.pixels[at + 3];
      for (let channel = 0; channel < 3; channel += 1) {
        // Dividing by alpha undoes the premultiplication; a clear pixel is written as 0 to avoid 0
        // / 0.
        out[at + channel] = alpha > 0 ? round((this.pixels[at + channel] / alpha) * 255) : 0;
      }
      out[at + 3] = round(alpha * 255);
    }
    return out;
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.rgba());
  }
}

/**
 * The CRC-32 step worked out ahead for each byte value, with the standard reflected polynomial.
 * `>>> 0` brings the signed result of XOR back to an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC-32 requires. The result must be
 * unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers type and data; an empty IEND chunk
 * is thus 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGBA PNG, every row unfiltered. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Checked before the byte count, which a fractional size can satisfy: 1.5x1 asks for 6 bytes.
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`A PNG needs a positive whole size, not ${width}x${height}`);
  }
  if (rgba.length !== width * height * 4) {
    throw new RangeError(`Expected ${width * height * 4} bytes of RGBA, got ${rgba.length}`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // bit depth 8, colour type RGBA, deflate, no filter, no interlace
  const rowLength = width * 4;
  const raw = Buffer.alloc((rowLength + 1) * height);
  for (let row = 0; row < height; row += 1) {
    // The + 1 skips each row's filter byte, left at 0 (unfiltered) by Buffer.alloc. At width 3 the
    // rows' pixels start at 1 and 14.
    raw.set(rgba.subarray(row * rowLength, (row + 1) * rowLength), row * (rowLength + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
