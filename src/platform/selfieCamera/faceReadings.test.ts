/*
 * Checks the eye and smile readings taken from 68-point face landmarks. One helper draws a single
 * eye with a chosen ratio of opening to width, and another sets two such eyes into a full face, so
 * the tests can cover the eye maths alone and then which eye each result belongs to.
 */
import {
  eyeAspectRatio,
  eyeOpenProbability,
  faceFromLandmarks,
  type LandmarkPoint,
  smilingProbability,
} from './faceReadings';

/** Six eye landmarks centred on (cx, cy) whose lids stand `ratio` times the width apart. */
function eye(cx: number, cy: number, ratio: number, width = 30): LandmarkPoint[] {
  // Half the opening goes above the centre and half below: ratio 0.3 at width 30 gives 4.5 each
  // way, 9 in total.
  const half = (width * ratio) / 2;
  // The points run round the eye: a corner, two on the upper lid, the other corner, then two on
  // the lower lid going back. So the second point faces the sixth and the third faces the fifth.
  return [
    { x: cx - width / 2, y: cy },
    { x: cx - width / 6, y: cy - half },
    { x: cx + width / 6, y: cy - half },
    { x: cx + width / 2, y: cy },
    { x: cx + width / 6, y: cy + half },
    { x: cx - width / 6, y: cy + half },
  ];
}

/** 68 landmarks with the given eyes on the picture's left (36-41) and right (42-47). */
function landmarks(pictureLeftRatio: number, pictureRightRatio: number): LandmarkPoint[] {
  const points = Array.from({ length: 68 }, () => ({ x: 100, y: 150 }));
  // Six points are replaced by six, so the later indices and the total of 68 stay as they were.
  points.splice(36, 6, ...eye(70, 100, pictureLeftRatio));
  points.splice(42, 6, ...eye(130, 100, pictureRightRatio));
  return points;
}

const OPEN = 0.32;
const HALF = 0.2;
const SHUT = 0.06;

test('the aspect ratio is the lids opening over the width, whatever the size', () => {
  expect(eyeAspectRatio(eye(0, 0, 0.3))).toBeCloseTo(0.3);
  // Three times as wide with an opening of 27 over 90, which is still 0.3.
  expect(eyeAspectRatio(eye(500, 40, 0.3, 90))).toBeCloseTo(0.3);
});

test.each([
  ['an open', OPEN, 1],
  ['a half-closed', HALF, 0.5],
  ['a closed', SHUT, 0],
])('%s eye (lids %s of the width apart): open with probability %s', (_, ratio, probability) => {
  expect(eyeOpenProbability(eye(50, 50, ratio))).toBeCloseTo(probability);
});

test('a closed eye reads below the closing threshold and an open eye above the opening one', () => {
  expect(eyeOpenProbability(eye(0, 0, SHUT))).toBeLessThan(0.2);
  // Ratios 0.14 and 0.26 are not fully shut or open, yet must still fall on the right side of the
  // thresholds.
  expect(eyeOpenProbability(eye(0, 0, 0.14))).toBeLessThan(0.2);
  expect(eyeOpenProbability(eye(0, 0, 0.26))).toBeGreaterThan(0.8);
});

test('an eye without width has no reading, and a wrong point count is refused', () => {
  const point = { x: 4, y: 4 };
  // Opening and width are both zero here, and the result must be undefined, not NaN.
  expect(eyeOpenProbability([point, point, point, point, point, point])).toBeUndefined();
  expect(() => eyeAspectRatio(eye(0, 0, OPEN).slice(1))).toThrow('6 landmarks');
});

test.each([
  ['happy', { happy: 0.97 }, 0.97],
  ['neutral', { happy: 0.01 }, 0.01],
  ['out of range', { happy: 1.2 }, 1],
])('%s expressions %j: smiling with probability %s', (_, expressions, probability) => {
  expect(smilingProbability(expressions)).toBeCloseTo(probability);
});

test('an unusable happy score gives no smiling reading', () => {
  expect(smilingProbability({ happy: Number.NaN })).toBeUndefined();
});

test("the eye on the picture's right is the person's left eye", () => {
  // The second ratio fills points 42-47, on the picture's right, so shutting it must lower the
  // left eye's probability.
  const leftShut = faceFromLandmarks(landmarks(OPEN, SHUT), { happy: 0.02 });
  expect(leftShut.leftEyeOpenProbability).toBeCloseTo(0);
  expect(leftShut.rightEyeOpenProbability).toBeCloseTo(1);
  expect(leftShut.smilingProbability).toBeCloseTo(0.02);

  const rightShut = faceFromLandmarks(landmarks(SHUT, OPEN), { happy: 0.95 });
  expect(rightShut.leftEyeOpenProbability).toBeCloseTo(1);
  expect(rightShut.rightEyeOpenProbability).toBeCloseTo(0);
  expect(rightShut.smilingProbability).toBeCloseTo(0.95);
});

test('a face needs all 68 landmarks', () => {
  // One landmark short is enough to be refused, and the message gives the count received.
  expect(() => faceFromLandmarks(landmarks(OPEN, OPEN).slice(0, 67), { happy: 0 })).toThrow(
    'Expected 68 landmarks, got 67',
  );
});
