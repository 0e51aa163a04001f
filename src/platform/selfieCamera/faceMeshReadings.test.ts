/*
 * Checks how mesh points and expression scores become eye and smile probabilities. The helpers
 * build a mesh of zeros and place two eyes with a chosen lid ratio, so a test states a ratio and
 * compares it with what comes back.
 */
import {
  EYE_POINTS,
  eyeOpenProbability,
  faceFromMesh,
  lidRatio,
  type MeshPoint,
  OPEN_LID_RATIO,
  SHUT_LID_RATIO,
  smilingProbability,
} from './faceMeshReadings';

type Eye = (typeof EYE_POINTS)[keyof typeof EYE_POINTS];

/** A mesh whose given eye is `width` wide, with its lids `opening` apart at every place. */
function placeEye(mesh: [number, number][], eye: Eye, x: number, width: number, opening: number) {
  mesh[eye.corners[0]] = [x, 100];
  mesh[eye.corners[1]] = [x + width, 100];
  eye.lids.forEach(([upper, lower], i) => {
    // The three lid pairs stand at a quarter, half and three quarters of the width: 310, 320 and
    // 330 for an eye at 300 that is 40 wide.
    const at = x + ((i + 1) * width) / 4;
    mesh[upper] = [at, 100 - opening / 2];
    mesh[lower] = [at, 100 + opening / 2];
  });
}

/**
 * The ratio times the width of 40 gives the opening: 0.3 puts the lids 12 pixels apart, at 94 and
 * 106.
 */
function meshWith(leftRatio: number, rightRatio: number): MeshPoint[] {
  const mesh: [number, number][] = Array.from({ length: 468 }, () => [0, 0]);
  // Unmirrored frame: the person's left eye is on the picture's right.
  placeEye(mesh, EYE_POINTS.left, 300, 40, leftRatio * 40);
  placeEye(mesh, EYE_POINTS.right, 200, 40, rightRatio * 40);
  return mesh;
}

test('the lid ratio is the mean lid opening over the eye width', () => {
  expect(lidRatio(meshWith(0.3, 0.1), EYE_POINTS.left)).toBeCloseTo(0.3);
  expect(lidRatio(meshWith(0.3, 0.1), EYE_POINTS.right)).toBeCloseTo(0.1);
});

test('an eye without width has no ratio and no probability', () => {
  const mesh = meshWith(0.3, 0.3) as [number, number][];
  // Both corners on one point make the width zero, so the left reading is left out while the right
  // eye, at 0.3, is clamped to 1.
  mesh[EYE_POINTS.left.corners[1]] = mesh[EYE_POINTS.left.corners[0]];
  expect(lidRatio(mesh, EYE_POINTS.left)).toBeUndefined();
  expect(faceFromMesh(mesh, [])).toEqual({ rightEyeOpenProbability: 1 });
});

test.each([
  ['wide open', 0.35, 1],
  ['fully open', OPEN_LID_RATIO, 1],
  ['half way', (OPEN_LID_RATIO + SHUT_LID_RATIO) / 2, 0.5],
  ['shut', SHUT_LID_RATIO, 0],
  ['lids touching', 0, 0],
])('an eye %s (ratio %d) reads %d', (_, ratio, probability) => {
  expect(eyeOpenProbability(ratio)).toBeCloseTo(probability);
});

test('the thresholds of the liveness steps fall between open and shut eyes', () => {
  // Most eyes drawn shut measured 0.05-0.18, most open eyes from 0.3.
  expect(eyeOpenProbability(0.05)).toBe(0);
  // (0.18 - 0.16) / (0.29 - 0.16) is about 0.15.
  expect(eyeOpenProbability(0.18)).toBeLessThan(0.2);
  expect(eyeOpenProbability(0.3)).toBeGreaterThan(0.9);
});

test('each reading goes to the person’s own eye', () => {
  // The left ratio 0.02 lies under the shut limit and the right one over the open limit, so
  // swapped eyes would swap the 0 and the 1.
  const face = faceFromMesh(meshWith(0.02, 0.3), [{ emotion: 'happy', score: 0.95 }]);
  expect(face).toEqual({
    leftEyeOpenProbability: 0,
    rightEyeOpenProbability: 1,
    smilingProbability: 0.95,
  });
});

test.each([
  [
    'a happy score',
    [
      { emotion: 'happy', score: 0.97 },
      { emotion: 'neutral', score: 0.02 },
    ],
    0.97,
  ],
  ['other expressions only', [{ emotion: 'neutral', score: 0.9 }], 0],
  ['no expressions', [], undefined],
  ['a score that is not a number', [{ emotion: 'happy', score: Number.NaN }], undefined],
])('the smiling probability with %s', (_, emotions, expected) => {
  // Other expressions without a happy score mean 0, while an empty list means that nothing was
  // measured.
  expect(smilingProbability(emotions)).toBe(expected);
});

test('a mesh with too few points is refused', () => {
  expect(() => faceFromMesh(meshWith(0.3, 0.3).slice(0, 68), [])).toThrow('468 mesh points');
});
