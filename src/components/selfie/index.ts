export type { TakenPicture } from '../../platform/selfieCamera/types';
export { cropImage, cropSelfie, selfieCropRectangle } from './cropImage';
export { SelfieCamera, type SelfieCameraProps } from './SelfieCamera';
