// The liveness steps: show a face, close the left eye, close the right eye, smile, show the face.
import type { DetectedFace } from '../../platform/selfieCamera/types';

export type LivenessPlatform = 'android' | 'ios' | 'web';

/** An eye counts as closed when its open probability is below this. */
export const EYE_CLOSED_BELOW = 0.2;
/** A face counts as smiling when its smiling probability is above this. */
export const SMILING_ABOVE = 0.9;
/** The step at which the sequence is passed and the countdown runs. */
export const READY_STEP = 5;
/** The step once the picture is being taken, so that it is taken only once. */
export const TAKEN_STEP = 6;

type EyeReading = 'leftEyeOpenProbability' | 'rightEyeOpenProbability';

/**
 * The reading that must show a closed eye at step 1 ("Close your left eye") and at step 2
 * ("Close your right eye"). Android's detector sees the front camera's picture the other way
 * round. The web detector reports the person's own eyes, as iOS does, so the person closes
 * the eye they were asked to while watching the mirrored preview.
 */
export const CLOSED_EYE_READINGS: Record<LivenessPlatform, readonly [EyeReading, EyeReading]> = {
  android: ['rightEyeOpenProbability', 'leftEyeOpenProbability'],
  ios: ['leftEyeOpenProbability', 'rightEyeOpenProbability'],
  web: ['leftEyeOpenProbability', 'rightEyeOpenProbability'],
};

export function livenessPlatform(os: string): LivenessPlatform {
  return os === 'android' || os === 'ios' ? os : 'web';
}

const isClosed = (openProbability: number | undefined) =>
  openProbability !== undefined && openProbability < EYE_CLOSED_BELOW;

const isSmiling = (smilingProbability: number | undefined) =>
  smilingProbability !== undefined && smilingProbability > SMILING_ABOVE;

/**
 * The step after one evaluated detector report. Only the report's first face is read; a report
 * without a face, or any report once the sequence is passed, changes nothing. Steps never go back.
 */
export function stepAfterReport(
  step: number,
  ready: boolean,
  faces: readonly DetectedFace[],
  platform: LivenessPlatform,
): number {
  const face = faces[0];
  if (ready || !face) return step;
  const [firstEye, secondEye] = CLOSED_EYE_READINGS[platform];
  switch (step) {
    case 0:
      return 1;
    case 1:
      return isClosed(face[firstEye]) ? 2 : step;
    case 2:
      return isClosed(face[secondEye]) ? 3 : step;
    case 3:
      return isSmiling(face.smilingProbability) ? 4 : step;
    case 4:
      return READY_STEP;
    default:
      return step;
  }
}
