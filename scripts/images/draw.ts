// Draws the app's named pictures; generate.ts writes them out.

import { COLORS } from '../../src/components/COLORS';
import type { ImageName } from '../../src/components/images/names';
import {
  circle,
  ellipse,
  halfPlane,
  intersect,
  outline,
  Picture,
  type Point,
  polygon,
  polyline,
  rect,
  segment,
  type Shape,
  subtract,
  union,
} from './canvas';

/**
 * Colours passed to paint as text must be in a form parseColor reads, or drawing the picture
 * throws.
 */
const { accent, primary, white, border, disabled, success, error, backdrop, background } = COLORS;
/**
 * Fills the large disc behind many of the illustrations and the photo area of the ID card.
 */
const SOFT = COLORS.primaryOpaque2;

/**
 * The band is centred on r: with r 110 and width 10 it runs from 105 to 115.
 */
const ring = (cx: number, cy: number, r: number, width: number) =>
  outline(circle(cx, cy, r), width);

/** The lower half of a ring: a smile. */
const smile = (cx: number, cy: number, r: number, width: number) =>
  intersect(ring(cx, cy, r, width), halfPlane(cx, cy + r * 0.2, 0, -1));

/** The logo mark: a ring around a head and shoulders, scaled to a square of side `size`. */
function logoMark(
  picture: Picture,
  x: number,
  y: number,
  size: number,
  ringColor: string,
  personColor: string,
) {
  const c = size / 2;
  // Clips the shoulders just short of the ring. At size 480 the ring's inner edge is at radius 180
  // and this circle's at 172.8, leaving a gap of about 7 pixels.
  const inside = circle(x + c, y + c, size * 0.36);
  picture.paint(ring(x + c, y + c, size * 0.42, size * 0.09), ringColor);
  picture.paint(circle(x + c, y + c * 0.8, size * 0.12), personColor);
  // The ellipse starts at 0.59 of the size and the head ends at 0.52, which keeps them apart; the
  // circle cuts the shoulders' lower part to a curve that follows the ring.
  picture.paint(
    intersect(ellipse(x + c, y + c * 1.58, size * 0.24, size * 0.2), inside),
    personColor,
  );
}

type Eye = 'open' | 'closed';

/** A round face; eyes are given as the viewer sees them. */
function face(
  picture: Picture,
  cx: number,
  cy: number,
  r: number,
  {
    left = 'open',
    right = 'open',
    smiling = false,
  }: { left?: Eye; right?: Eye; smiling?: boolean },
) {
  // One stroke width for the rim, closed eyes and mouth, so the face keeps its proportions at any
  // radius: 9.9 for a radius of 110.
  const line = r * 0.09;
  picture.paint(circle(cx, cy, r), white);
  picture.paint(ring(cx, cy, r, line), accent);
  // A closed eye is a short level stroke at the same height as the open eye's dot.
  const eye = (ex: number, state: Eye) =>
    picture.paint(
      state === 'open'
        ? circle(ex, cy - r * 0.2, r * 0.1)
        : segment(ex - r * 0.13, cy - r * 0.2, ex + r * 0.13, cy - r * 0.2, line),
      primary,
    );
  eye(cx - r * 0.35, left);
  eye(cx + r * 0.35, right);
  // The straight mouth lies 0.4 r below the centre. The smile is the part of a smaller ring below
  // a level cut: for r 110 the cut is 15.4 below the face's centre and the lowest point of the
  // curve about 55 below it.
  picture.paint(
    smiling
      ? smile(cx, cy + r * 0.05, r * 0.45, line)
      : segment(cx - r * 0.3, cy + r * 0.4, cx + r * 0.3, cy + r * 0.4, line),
    primary,
  );
}

/** A badge: a filled circle with a white mark. */
function badge(
  picture: Picture,
  cx: number,
  cy: number,
  r: number,
  color: string,
  mark: 'check' | 'cross' | 'info' | 'plus',
) {
  const w = r * 0.22;
  picture.paint(circle(cx, cy, r), color);
  // All four marks are built as shapes, which costs little, and one is painted. The Record type
  // makes a mark name without a shape a type error. Coordinates are fractions of r from the
  // centre, so marks scale with the badge.
  const marks: Record<typeof mark, Shape> = {
    check: polyline(
      [
        [cx - r * 0.45, cy + r * 0.02],
        [cx - r * 0.12, cy + r * 0.36],
        [cx + r * 0.48, cy - r * 0.32],
      ],
      w,
    ),
    cross: union(
      segment(cx - r * 0.38, cy - r * 0.38, cx + r * 0.38, cy + r * 0.38, w),
      segment(cx - r * 0.38, cy + r * 0.38, cx + r * 0.38, cy - r * 0.38, w),
    ),
    info: union(
      circle(cx, cy - r * 0.45, w * 0.65),
      segment(cx, cy - r * 0.1, cx, cy + r * 0.5, w),
    ),
    plus: union(
      segment(cx - r * 0.45, cy, cx + r * 0.45, cy, w),
      segment(cx, cy - r * 0.45, cx, cy + r * 0.45, w),
    ),
  };
  picture.paint(marks[mark], white);
}

/** An ID card: a photo on the left, text lines on the right. */
function idCard(picture: Picture, x: number, y: number, w: number, h: number, band: string) {
  // Scales with the card but stays at 2 pixels or more; the floor applies to cards narrower than
  // 100.
  const line = Math.max(2, w * 0.02);
  picture.paint(rect(x, y, w, h, h * 0.08), white);
  // Intersecting with the same rounded rectangle keeps the band within the card's top corners. The
  // half-plane keeps what is above its line: a card at y 136 with height 250 has its band down to
  // 186.
  picture.paint(intersect(rect(x, y, w, h, h * 0.08), halfPlane(0, y + h * 0.2, 0, 1)), band);
  // Painted after the fill and the band, so the border covers the edges of both.
  picture.paint(outline(rect(x, y, w, h, h * 0.08), line), primary);
  const px = x + w * 0.08;
  const py = y + h * 0.32;
  const pw = w * 0.3;
  const ph = h * 0.56;
  const photo = rect(px, py, pw, ph, h * 0.04);
  picture.paint(photo, SOFT);
  picture.paint(circle(px + pw / 2, py + ph * 0.38, pw * 0.2), accent);
  // The ellipse is centred on the photo's bottom edge and clipped to the photo, so just its upper
  // half shows, as shoulders.
  picture.paint(intersect(ellipse(px + pw / 2, py + ph, pw * 0.36, ph * 0.34), photo), accent);
  // The bars start at 0.46 of the width, right of the photo, which ends at 0.38. The first is
  // longer and darker, like a heading; a radius of half the height rounds the ends fully.
  [0.4, 0.56, 0.72].forEach((at, i) =>
    picture.paint(
      rect(x + w * 0.46, y + h * at, w * (i === 0 ? 0.44 : 0.34), h * 0.07, h * 0.035),
      i === 0 ? primary : disabled,
    ),
  );
}

/** Four corner brackets inside a frame, used as camera guides. */
function corners(
  picture: Picture,
  x: number,
  y: number,
  w: number,
  h: number,
  length: number,
  width: number,
  color: string,
) {
  const x1 = x + w;
  const y1 = y + h;
  // Each bracket runs from one arm's end through the corner to the other arm's end. The stroke is
  // centred on the frame, so half its width lies outside: callers must inset the frame by at least
  // that much or it is cut off.
  const brackets: Point[][] = [
    [
      [x, y + length],
      [x, y],
      [x + length, y],
    ],
    [
      [x1 - length, y],
      [x1, y],
      [x1, y + length],
    ],
    [
      [x1, y1 - length],
      [x1, y1],
      [x1 - length, y1],
    ],
    [
      [x + length, y1],
      [x, y1],
      [x, y1 - length],
    ],
  ];
  brackets.forEach((points) => picture.paint(polyline(points, width), color));
}

/** A phone outline with a screen. */
function phone(picture: Picture, x: number, y: number, w: number, h: number) {
  // Body, then screen, then button, each over the last. The screen ends at 0.88 of the height and
  // the button sits at 0.94, in the strip below.
  picture.paint(rect(x, y, w, h, w * 0.14), primary);
  picture.paint(rect(x + w * 0.07, y + h * 0.08, w * 0.86, h * 0.8, w * 0.05), white);
  picture.paint(circle(x + w / 2, y + h * 0.94, w * 0.05), white);
}

/** A circular arrow: most of a ring with an arrow head at its end. */
function circularArrow(
  picture: Picture,
  cx: number,
  cy: number,
  r: number,
  width: number,
  color: string,
) {
  // The first half-plane keeps the right half and the second the upper half; their union leaves
  // only the lower-left quarter of the ring out.
  picture.paint(
    intersect(ring(cx, cy, r, width), union(halfPlane(cx, cy, -1, 0), halfPlane(cx, cy, 0, 1))),
    color,
  );
  // A triangle on the top of the ring with its tip to the left. For width 22 the tip is 26.4 left
  // of the centre, the base 28.6 right of it, and the base is 70.4 tall.
  picture.paint(
    polygon([
      [cx - width * 1.2, cy - r],
      [cx + width * 1.3, cy - r - width * 1.6],
      [cx + width * 1.3, cy - r + width * 1.6],
    ]),
    color,
  );
}

const square = (size = 256) => new Picture(size, size);

/**
 * The Record type makes an image name without a drawing a type error. Entries are functions, so
 * nothing is drawn until asked for and each call gives a fresh Picture. Paint order is layer
 * order. The committed PNG files are compared with these drawings in the tests, so a change here
 * also needs the files written again.
 */
const PICTURES: Record<ImageName, () => Picture> = {
  icon: () => {
    const picture = square(512);
    picture.paint(rect(0, 0, 512, 512, 96), accent);
    // 96 + 320 + 96 = 512 centres the mark on the tile.
    logoMark(picture, 96, 96, 320, white, white);
    return picture;
  },
  logo: () => {
    const picture = square(512);
    logoMark(picture, 16, 16, 480, accent, primary);
    return picture;
  },
  // The same geometry as `logo`, in white only; keep the two in step.
  logoWhite: () => {
    const picture = square(512);
    logoMark(picture, 16, 16, 480, white, white);
    return picture;
  },
  kyc: () => {
    const picture = square(512);
    picture.paint(circle(256, 256, 240), SOFT);
    idCard(picture, 56, 136, 400, 250, accent);
    // Centred near the card's lower-right corner (456, 386) and painted last, so it overlaps the
    // card.
    badge(picture, 410, 370, 62, success, 'check');
    return picture;
  },
  backdrop: () => {
    const picture = new Picture(375, 667);
    picture.paint(rect(0, 0, 375, 667), backdrop);
    // The circles run past the picture's edges, where paint clips them. Their colours are given as
    // channels with a low alpha, so they tint the backdrop and blend where they overlap.
    picture.paint(circle(330, 80, 170), [255, 255, 255, 0.18]);
    picture.paint(circle(30, 420, 210), [255, 255, 255, 0.12]);
    picture.paint(circle(300, 640, 140), [158, 87, 228, 0.25]);
    return picture;
  },
  mainImage: () => {
    const picture = square(512);
    picture.paint(circle(256, 256, 240), SOFT);
    phone(picture, 166, 56, 180, 400);
    logoMark(picture, 191, 150, 130, accent, primary);
    // Three text bars 28 pixels apart, at y 310, 338 and 366, within the phone's screen, which
    // ends at 408.
    [0, 1, 2].forEach((i) =>
      picture.paint(
        rect(206, 310 + i * 28, i === 0 ? 100 : 70, 14, 7),
        i === 0 ? primary : disabled,
      ),
    );
    badge(picture, 356, 380, 54, success, 'check');
    return picture;
  },
  selfieBorder: () => {
    const picture = new Picture(600, 800);
    const oval = ellipse(300, 380, 230, 300);
    // Subtracting the oval leaves it fully transparent; painting a clear colour over the overlay
    // would change nothing.
    picture.paint(subtract(rect(0, 0, 600, 800), oval), COLORS.darkOverlay);
    // The 8-pixel line is centred on the cut, 4 to each side, and so hides its soft edge.
    picture.paint(outline(oval, 8), white);
    return picture;
  },
  normalFace: () => {
    const picture = square();
    // The empty object takes the defaults: both eyes open and a straight mouth.
    face(picture, 128, 128, 110, {});
    return picture;
  },
  smilingFace: () => {
    const picture = square();
    face(picture, 128, 128, 110, { smiling: true });
    return picture;
  },
  leftEyeClose: () => {
    const picture = square();
    // Left is the viewer's left, so the closed eye is at x 89.5 of 256; `rightEyeClose` is its
    // mirror image.
    face(picture, 128, 128, 110, { left: 'closed' });
    return picture;
  },
  rightEyeClose: () => {
    const picture = square();
    face(picture, 128, 128, 110, { right: 'closed' });
    return picture;
  },
  idIcon: () => {
    const picture = square();
    // Centred both ways: 16 + 224 + 16 and 52 + 152 + 52 are both 256.
    idCard(picture, 16, 52, 224, 152, accent);
    return picture;
  },
  idClaim: () => {
    const picture = square(512);
    idCard(picture, 40, 110, 432, 280, primary);
    badge(picture, 420, 380, 56, accent, 'check');
    return picture;
  },
  selfieIcon: () => {
    const picture = square();
    corners(picture, 24, 24, 208, 208, 48, 10, accent);
    picture.paint(circle(128, 104, 40), primary);
    // The half-plane cuts the ellipse flat at y 212. Its top is at 152 and the head ends at 144,
    // so 8 pixels stay clear between them.
    picture.paint(intersect(ellipse(128, 214, 72, 62), halfPlane(0, 212, 0, 1)), primary);
    return picture;
  },
  idBorder: () => {
    const picture = new Picture(800, 520);
    // Nothing but the brackets is painted, so the middle stays transparent. The inset of 12 with a
    // stroke of 12 leaves 6 clear pixels at the picture's edges.
    corners(picture, 12, 12, 776, 496, 90, 12, white);
    return picture;
  },
  documentIcon: () => {
    const picture = square();
    const fold = 52;
    // The page's top-right corner is cut from (156, 16) to (208, 68); the polygon closes itself
    // along the left side.
    const page: Point[] = [
      [48, 16],
      [208 - fold, 16],
      [208, 16 + fold],
      [208, 240],
      [48, 240],
    ];
    picture.paint(polygon(page), white);
    picture.paint(outline(polygon(page), 10), primary);
    // The two sides of the folded corner, which meet the page's outline at both ends of the cut.
    picture.paint(
      polyline(
        [
          [208 - fold, 16],
          [208 - fold, 16 + fold],
          [208, 16 + fold],
        ],
        10,
      ),
      primary,
    );
    // The first line takes the accent colour, and the last stops at x 136 instead of 176, like the
    // end of a paragraph.
    [96, 128, 160, 192].forEach((y, i) =>
      picture.paint(segment(80, y, i === 3 ? 136 : 176, y, 12), i === 0 ? accent : disabled),
    );
    return picture;
  },
  documentBorder: () => {
    const picture = new Picture(566, 800);
    // 12 + 542 + 12 = 566 and 12 + 776 + 12 = 800, so the frame's inset is the same on all four
    // sides.
    corners(picture, 12, 12, 542, 776, 90, 12, white);
    return picture;
  },
  qrLogo: () => {
    const picture = square(128);
    picture.paint(rect(0, 0, 128, 128, 24), white);
    // 14 + 100 + 14 = 128 centres the mark on its white plate.
    logoMark(picture, 14, 14, 100, accent, primary);
    return picture;
  },
  qrIcon: () => {
    const picture = square();
    const finder = (x: number, y: number) => {
      // The 14-pixel line is centred on its rectangle, so the square covers x + 1 to x + 71 and
      // its hole starts at x + 15; the inner block at x + 24 keeps a 9-pixel gap.
      picture.paint(outline(rect(x + 8, y + 8, 56, 56, 6), 14), primary);
      picture.paint(rect(x + 24, y + 24, 24, 24, 3), primary);
    };
    // Three corners get a finder and the lower right gets none, as in a QR code.
    finder(16, 16);
    finder(168, 16);
    finder(16, 168);
    // Top-left corners of 20-pixel squares at fixed places, chosen to stay clear of the three
    // finders.
    const modules: Point[] = [
      [112, 24],
      [136, 48],
      [112, 88],
      [160, 112],
      [200, 112],
      [112, 136],
      [136, 160],
      [176, 176],
      [208, 200],
      [160, 208],
      [112, 208],
      [24, 112],
      [64, 136],
    ];
    modules.forEach(([x, y]) => picture.paint(rect(x, y, 20, 20, 3), accent));
    return picture;
  },
  qrBorder: () => {
    const picture = square(512);
    corners(picture, 12, 12, 488, 488, 96, 12, white);
    return picture;
  },
  forwardIcon: () => {
    const picture = square(128);
    picture.paint(circle(64, 64, 62), accent);
    // The shaft stops at x 88, just short of the arrow's tip at 90, so its round end stays within
    // the tip.
    picture.paint(segment(36, 64, 88, 64, 12), white);
    picture.paint(
      polyline(
        [
          [66, 40],
          [90, 64],
          [66, 88],
        ],
        12,
      ),
      white,
    );
    return picture;
  },
  recoverIntro: () => {
    const picture = square(512);
    picture.paint(circle(256, 256, 240), SOFT);
    phone(picture, 186, 116, 140, 290);
    // The ring's inner radius is 189 and the phone's farthest corners are about 166 from the
    // centre, so the arrow goes round the phone without touching it.
    circularArrow(picture, 256, 256, 200, 22, accent);
    logoMark(picture, 206, 190, 100, accent, primary);
    return picture;
  },
  recoverSelfie: () => {
    const picture = square(512);
    picture.paint(circle(256, 256, 240), SOFT);
    circularArrow(picture, 256, 256, 200, 22, accent);
    face(picture, 256, 256, 130, { smiling: true });
    return picture;
  },
  noClaims: () => {
    const picture = square(512);
    picture.paint(circle(256, 256, 240), background);
    // The rear card, 40 pixels further right and 50 higher; it must be painted before the front
    // one, which covers most of it.
    picture.paint(rect(136, 120, 280, 180, 16), border);
    picture.paint(rect(96, 170, 300, 200, 16), white);
    picture.paint(outline(rect(96, 170, 300, 200, 16), 8), disabled);
    [220, 260, 300].forEach((y, i) =>
      picture.paint(segment(136, y, i === 0 ? 330 : 280, y, 16), border),
    );
    badge(picture, 390, 370, 56, accent, 'plus');
    return picture;
  },
  noHistory: () => {
    const picture = square(512);
    picture.paint(circle(256, 256, 240), background);
    picture.paint(circle(256, 256, 160), white);
    picture.paint(ring(256, 256, 160, 20), disabled);
    // One bent stroke makes both hands, meeting at the clock's centre.
    picture.paint(
      polyline(
        [
          [256, 160],
          [256, 256],
          [320, 300],
        ],
        20,
      ),
      accent,
    );
    // The hub's radius of 14 exceeds half the hands' width, 10, so it covers the bend.
    picture.paint(circle(256, 256, 14), primary);
    return picture;
  },
  notificationInfo: () => {
    const picture = square();
    // A radius of 120 in a 256 square leaves a margin of 8; the other two notification pictures
    // use the same geometry.
    badge(picture, 128, 128, 120, accent, 'info');
    return picture;
  },
  notificationError: () => {
    const picture = square();
    badge(picture, 128, 128, 120, error, 'cross');
    return picture;
  },
  notificationSuccess: () => {
    const picture = square();
    badge(picture, 128, 128, 120, success, 'check');
    return picture;
  },
  permissionCamera: () => {
    const picture = square(512);
    picture.paint(circle(256, 256, 240), SOFT);
    // The viewfinder hump reaches down to y 194, past the body's top at 164, so the two merge into
    // one outline.
    picture.paint(rect(200, 134, 112, 60, 14), accent);
    picture.paint(rect(96, 164, 320, 220, 36), accent);
    picture.paint(circle(256, 276, 82), white);
    picture.paint(circle(256, 276, 54), primary);
    picture.paint(circle(238, 258, 14), white);
    picture.paint(circle(366, 206, 14), white);
    return picture;
  },
  permissionLocation: () => {
    const picture = square(512);
    picture.paint(circle(256, 256, 240), SOFT);
    // The pin's shadow, painted first; its centre (256, 430) is the pin's tip.
    picture.paint(ellipse(256, 430, 110, 26), border);
    // At y 266 the circle is about 104 wide on each side of its centre, which is where the
    // triangle's upper corners lie, so the outline runs on without a step.
    const pin = union(
      circle(256, 206, 120),
      polygon([
        [152, 266],
        [360, 266],
        [256, 430],
      ]),
    );
    // The hole is cut from the pin rather than painted, so the disc behind shows through.
    picture.paint(subtract(pin, circle(256, 206, 50)), accent);
    return picture;
  },
  permissionNotification: () => {
    const picture = square(512);
    picture.paint(circle(256, 256, 240), SOFT);
    // At y 250 the half-ellipse spans x 136 to 376, exactly the polygon's top edge, from which the
    // bell flares out to 106 and 406.
    const dome = union(
      intersect(ellipse(256, 250, 120, 150), halfPlane(0, 250, 0, 1)),
      polygon([
        [136, 250],
        [376, 250],
        [406, 346],
        [106, 346],
      ]),
    );
    picture.paint(union(dome, rect(86, 340, 340, 32, 16), circle(256, 96, 22)), accent);
    // Keeps the part of the circle below y 372, the rim's lower edge, so the clapper hangs from
    // the rim without covering it.
    picture.paint(intersect(circle(256, 388, 46), halfPlane(0, 372, 0, -1)), primary);
    badge(picture, 372, 148, 44, error, 'info');
    return picture;
  },
};

/** Draws one named picture. */
export const drawPicture = (name: ImageName): Picture => PICTURES[name]();
