import type { ComponentType, RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type {
  CameraFacing,
  CameraProblem,
  CameraRationale,
  TakenPicture,
} from '../selfieCamera/types';

export type { CameraFacing, CameraProblem, CameraRationale, TakenPicture };

export interface TakePhotoOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** What the camera view offers once it shows a picture. */
export interface PhotoCameraControl {
  /** Takes an upright photo and saves it as a JPEG file in the cache directory. */
  takePhoto(options: TakePhotoOptions): Promise<TakenPicture>;
}

export interface PhotoCameraViewProps {
  facing: CameraFacing;
  /** Set while the camera shows a picture and can take a photo, null otherwise. */
  controlRef: RefObject<PhotoCameraControl | null>;
  /** Runs when the camera is refused or cannot start; a new view (a new `key`) asks again. */
  onUnavailable: (problem: CameraProblem) => void;
  /** Read when the view asks for the camera (Android). */
  rationale: CameraRationale;
  style?: StyleProp<ViewStyle>;
}

export interface PhotoCameraFacility {
  /** A live camera picture that takes photos. */
  View: ComponentType<PhotoCameraViewProps>;
  /** Opens the system page where the camera can be allowed; absent where there is none. */
  openSettings?: () => Promise<void>;
}
