// A face detector for end-to-end runs: it ignores the camera and acts out the liveness steps.
import { type BuildKind, developmentSetting } from '../buildSettings/developmentBuild';
import type { DetectedFace } from './types';

/** How often a detector reports, on every platform. */
export const REPORT_INTERVAL_MS = 300;
/** Each pose is held for this many reports, longer than the one second between evaluations. */
export const REPORTS_PER_POSE = 5;

const OPEN = 0.95;
const SHUT = 0.05;
const CALM = 0.05;
const BEAMING = 0.97;

/** A face, the left eye shut, the right eye shut, a smile; then the face again. */
export const SCRIPTED_POSES: readonly DetectedFace[] = [
  { leftEyeOpenProbability: OPEN, rightEyeOpenProbability: OPEN, smilingProbability: CALM },
  { leftEyeOpenProbability: SHUT, rightEyeOpenProbability: OPEN, smilingProbability: CALM },
  { leftEyeOpenProbability: OPEN, rightEyeOpenProbability: SHUT, smilingProbability: CALM },
  { leftEyeOpenProbability: OPEN, rightEyeOpenProbability: OPEN, smilingProbability: BEAMING },
];

/** The faces of the next report at every call, the poses in a loop. */
export function scriptedFaceReports(): () => DetectedFace[] {
  let report = 0;
  return () => {
    const pose = SCRIPTED_POSES[Math.floor(report / REPORTS_PER_POSE) % SCRIPTED_POSES.length];
    report += 1;
    return [{ ...pose }];
  };
}

/**
 * Whether the build asks for the scripted detector and may have it. It passes every liveness
 * check, so a release build refuses it (see `mayUseDevelopmentSettings`).
 */
export const wantsScriptedFaces = (settings: Record<string, unknown>, build: BuildKind): boolean =>
  developmentSetting(settings, 'DEV_FACE_DETECTOR', build) === 'scripted';
