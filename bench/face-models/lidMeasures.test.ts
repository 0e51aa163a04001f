import type { MeshPoint } from '../../src/platform/selfieCamera/faceMeshReadings';
import { isClearMargin, LID_MEASURES } from './lidMeasures';

const [APP, UPRIGHT_3, UPRIGHT_5, UPRIGHT_7, OVER_IRIS] = LID_MEASURES;

const LEFT = {
  corners: [263, 362],
  pairs: [
    [466, 249],
    [388, 390],
    [387, 373],
    [386, 374],
    [385, 380],
    [384, 381],
    [398, 382],
  ],
} as const;

/**
 * A mesh with only the person's left eye drawn: `width` wide, its lids `opening` apart at every
 * pair but with the lower lid `shift` along the eye, an iris ring `iris` across, and the whole
 * face turned by `roll` radians about the eye's inner corner.
 */
function leftEye({
  width = 40,
  opening = 12,
  shift = 0,
  iris = 16,
  roll = 0,
}: Partial<Record<'width' | 'opening' | 'shift' | 'iris' | 'roll', number>>): MeshPoint[] {
  const upright: [number, number][] = Array.from({ length: 478 }, () => [0, 0]);
  upright[LEFT.corners[1]] = [0, 0];
  upright[LEFT.corners[0]] = [width, 0];
  // The right eye's outer corner sits on the same line, so the face's roll is the eye's.
  upright[33] = [-width * 2, 0];
  LEFT.pairs.forEach(([upper, lower], i) => {
    const at = ((7 - i) * width) / 8;
    upright[upper] = [at, -opening / 2];
    upright[lower] = [at + shift, opening / 2];
  });
  // The iris next to this eye: its centre, then right, top, left, bottom of its ring.
  const [cx, r] = [width / 2, iris / 2];
  [
    [cx, 0],
    [cx + r, 0],
    [cx, -r],
    [cx - r, 0],
    [cx, r],
  ].forEach((point, i) => (upright[473 + i] = point as [number, number]));
  // The other iris far away, so that it is never taken for this eye's.
  for (let i = 468; i < 473; i++) upright[i] = [-1000, -1000];
  const [cos, sin] = [Math.cos(roll), Math.sin(roll)];
  return upright.map(([x, y]) => [x * cos - y * sin, x * sin + y * cos]);
}

test.each([
  ['upright', 0],
  ['tilted 40°', (40 * Math.PI) / 180],
  ['upside down', Math.PI],
])('every measure reads an eye %s alike', (_, roll) => {
  for (const measure of [UPRIGHT_3, UPRIGHT_5, UPRIGHT_7]) {
    expect(measure.of(leftEye({ roll }), 'left')).toBeCloseTo(12 / 40);
  }
  expect(OVER_IRIS.of(leftEye({ roll }), 'left')).toBeCloseTo(12 / 16);
});

test('lids shifted along the eye add nothing upright, but widen the straight distance', () => {
  const mesh = leftEye({ opening: 4, shift: 8, roll: 0.5 });
  expect(UPRIGHT_3.of(mesh, 'left')).toBeCloseTo(4 / 40);
  expect(APP.of(mesh, 'left')).toBeCloseTo(Math.hypot(4, 8) / 40);
});

test('the opening over the iris does not depend on the eye width', () => {
  const narrow = OVER_IRIS.of(leftEye({ width: 30 }), 'left');
  const wide = OVER_IRIS.of(leftEye({ width: 50 }), 'left');
  expect(narrow).toBeCloseTo(wide!);
  expect(UPRIGHT_5.of(leftEye({ width: 30 }), 'left')).toBeGreaterThan(
    UPRIGHT_5.of(leftEye({ width: 50 }), 'left')!,
  );
});

test('without iris points or eye width there is no reading', () => {
  expect(OVER_IRIS.of(leftEye({}).slice(0, 468), 'left')).toBeUndefined();
  expect(UPRIGHT_5.of(leftEye({ width: 0 }), 'left')).toBeUndefined();
});

test.each([
  ['well apart', 0.3, 0.2, true],
  ['0.05 apart, a quarter of the lowest open', 0.2, 0.15, true],
  ['a hair under 0.05', 0.2, 0.151, false],
  ['0.056 apart on readings near 0.5', 0.473, 0.417, false],
  ['small readings, clearly apart', 0.12, 0.06, true],
  ['overlapping', 0.2, 0.25, false],
])('open and shut %s: clear margin %s', (_, lowestOpen, highestShut, clear) => {
  expect(isClearMargin(lowestOpen, highestShut)).toBe(clear);
});
