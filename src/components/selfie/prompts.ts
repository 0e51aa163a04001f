import type { ImageName } from '../images/names';

/** The prompts of the liveness steps, each with a picture of the expected face. */
export const PROMPTS: readonly { text: string; image: ImageName }[] = [
  { text: 'Please hold your phone vertically', image: 'normalFace' },
  { text: 'Close your left eye', image: 'leftEyeClose' },
  { text: 'Close your right eye', image: 'rightEyeClose' },
  { text: 'Smile to the camera', image: 'smilingFace' },
  { text: 'Ready to take a picture', image: 'normalFace' },
  { text: 'Taking picture', image: 'smilingFace' },
];

const READY_PROMPT = 4;
const TAKING_PROMPT = 5;

export function shownPromptIndex(step: number, ready: boolean, capturing: boolean): number {
  if (capturing) return TAKING_PROMPT;
  if (ready) return READY_PROMPT;
  return Math.min(step, READY_PROMPT);
}
