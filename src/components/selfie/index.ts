export type { TakenPicture } from '../../platform/selfieCamera/types';
export { cropSelfie } from './cropImage';
export { SelfieCamera } from './SelfieCamera';
