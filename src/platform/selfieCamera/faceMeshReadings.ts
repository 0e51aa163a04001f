// Turns a 468-point face mesh and expression scores into eye-open and smiling probabilities.
import type { DetectedFace } from './types';

/** A mesh point in pixels of the frame; a third (depth) value is ignored. */
export type MeshPoint = readonly [number, number, number?];

/**
 * Lid opening over eye width from which an eye counts as fully open, and as shut. With the iris
 * model's lids, open eyes of upright faces read 0.22-0.45 (most above 0.3) and eyes drawn shut
 * 0.05-0.22 (measured with bench/face-models/compare.ts): the liveness thresholds (0.2, 0.9)
 * fall at 0.186 and 0.277.
 */
export const OPEN_LID_RATIO = 0.29;
export const SHUT_LID_RATIO = 0.16;

/**
 * Mesh indices of each of the person's own eyes: the two corners, then the upper and lower lid
 * at three places across the eye, paired.
 */
export const EYE_POINTS = {
  left: {
    corners: [263, 362],
    lids: [
      [387, 373],
      [386, 374],
      [385, 380],
    ],
  },
  right: {
    corners: [33, 133],
    lids: [
      [160, 144],
      [159, 145],
      [158, 153],
    ],
  },
} as const;

const MESH_POINTS = 468;

const distance = (a: MeshPoint, b: MeshPoint) => Math.hypot(a[0] - b[0], a[1] - b[1]);

type Eye = (typeof EYE_POINTS)[keyof typeof EYE_POINTS];

/** The lids' mean opening over the eye's width; undefined when the eye has no width. */
export function lidRatio(mesh: readonly MeshPoint[], eye: Eye): number | undefined {
  const width = distance(mesh[eye.corners[0]], mesh[eye.corners[1]]);
  if (!(width > 0)) return undefined;
  const opening = eye.lids.reduce(
    (sum, [upper, lower]) => sum + distance(mesh[upper], mesh[lower]),
    0,
  );
  return opening / eye.lids.length / width;
}

/** The ratio placed between a shut and an open eye, clamped to 0..1. */
export function eyeOpenProbability(ratio: number | undefined): number | undefined {
  if (ratio === undefined || !Number.isFinite(ratio)) return undefined;
  const fraction = (ratio - SHUT_LID_RATIO) / (OPEN_LID_RATIO - SHUT_LID_RATIO);
  return Math.min(1, Math.max(0, fraction));
}

export interface EmotionScore {
  emotion: string;
  score: number;
}

/** The expression model's "happy" score; a face without one has no smiling probability. */
export function smilingProbability(emotions: readonly EmotionScore[]): number | undefined {
  const happy = emotions.find((entry) => entry.emotion === 'happy');
  // The model leaves out expressions it scores low.
  if (!happy) return emotions.length > 0 ? 0 : undefined;
  return Number.isFinite(happy.score) ? Math.min(1, Math.max(0, happy.score)) : undefined;
}

/** One face from the mesh of an unmirrored camera frame and its expression scores. */
export function faceFromMesh(
  mesh: readonly MeshPoint[],
  emotions: readonly EmotionScore[],
): DetectedFace {
  if (mesh.length < MESH_POINTS) {
    throw new Error(`Expected at least ${MESH_POINTS} mesh points, got ${mesh.length}`);
  }
  const face: DetectedFace = {};
  const left = eyeOpenProbability(lidRatio(mesh, EYE_POINTS.left));
  const right = eyeOpenProbability(lidRatio(mesh, EYE_POINTS.right));
  const smiling = smilingProbability(emotions);
  if (left !== undefined) face.leftEyeOpenProbability = left;
  if (right !== undefined) face.rightEyeOpenProbability = right;
  if (smiling !== undefined) face.smilingProbability = smiling;
  return face;
}
