import type { components } from '../../i18n/en/components';
import type { ImageName } from '../images/names';

export type PromptKey = keyof typeof components.selfieCamera.prompts;

/** The prompts of the liveness steps (their texts' keys), each with a picture of the expected face. */
export const PROMPTS: readonly { key: PromptKey; image: ImageName }[] = [
  { key: 'holdVertically', image: 'normalFace' },
  { key: 'closeLeftEye', image: 'leftEyeClose' },
  { key: 'closeRightEye', image: 'rightEyeClose' },
  { key: 'smile', image: 'smilingFace' },
  { key: 'ready', image: 'normalFace' },
  { key: 'taking', image: 'smilingFace' },
];

const READY_PROMPT = 4;
const TAKING_PROMPT = 5;

export function shownPromptIndex(step: number, ready: boolean, capturing: boolean): number {
  if (capturing) return TAKING_PROMPT;
  if (ready) return READY_PROMPT;
  return Math.min(step, READY_PROMPT);
}
