// Turns a landmark detector's output into eye-open and smiling probabilities.
import type { DetectedFace } from './types';

export interface LandmarkPoint {
  x: number;
  y: number;
}

/** Eye aspect ratio of a wide open eye, and of a shut one. */
export const OPEN_EYE_RATIO = 0.28;
export const SHUT_EYE_RATIO = 0.12;

// In the 68-point layout each eye is six points: outer or inner corner, two upper lid points,
// the other corner, two lower lid points. Points 36-41 are the eye on the picture's left, 42-47
// the one on its right.
const PICTURE_LEFT_EYE = [36, 42] as const;
const PICTURE_RIGHT_EYE = [42, 48] as const;
const LANDMARK_COUNT = 68;

const distance = (a: LandmarkPoint, b: LandmarkPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** The lids' mean opening over the eye's width; undefined when the eye has no width. */
export function eyeAspectRatio(eye: readonly LandmarkPoint[]): number | undefined {
  if (eye.length !== 6) throw new Error(`An eye has 6 landmarks, not ${eye.length}`);
  const [corner, upper1, upper2, otherCorner, lower2, lower1] = eye;
  const width = distance(corner, otherCorner);
  if (!(width > 0)) return undefined;
  return (distance(upper1, lower1) + distance(upper2, lower2)) / (2 * width);
}

/** The ratio placed between a shut and an open eye, clamped to 0..1. */
export function eyeOpenProbability(eye: readonly LandmarkPoint[]): number | undefined {
  const ratio = eyeAspectRatio(eye);
  if (ratio === undefined) return undefined;
  const fraction = (ratio - SHUT_EYE_RATIO) / (OPEN_EYE_RATIO - SHUT_EYE_RATIO);
  return Math.min(1, Math.max(0, fraction));
}

/** The expression model's "happy" score is the smiling probability. */
export function smilingProbability(expressions: { happy: number }): number | undefined {
  const { happy } = expressions;
  return Number.isFinite(happy) ? Math.min(1, Math.max(0, happy)) : undefined;
}

/**
 * One face from 68 landmarks of an unmirrored camera frame and its expression scores. The
 * camera faces the person, so the eye on the picture's right is the person's left eye.
 */
export function faceFromLandmarks(
  landmarks: readonly LandmarkPoint[],
  expressions: { happy: number },
): DetectedFace {
  if (landmarks.length !== LANDMARK_COUNT) {
    throw new Error(`Expected ${LANDMARK_COUNT} landmarks, got ${landmarks.length}`);
  }
  const face: DetectedFace = {};
  const left = eyeOpenProbability(landmarks.slice(...PICTURE_RIGHT_EYE));
  const right = eyeOpenProbability(landmarks.slice(...PICTURE_LEFT_EYE));
  const smiling = smilingProbability(expressions);
  if (left !== undefined) face.leftEyeOpenProbability = left;
  if (right !== undefined) face.rightEyeOpenProbability = right;
  if (smiling !== undefined) face.smilingProbability = smiling;
  return face;
}
