import type { RefObject } from 'react';

import type { CameraFacility, CameraViewProps, TakenPicture } from '../cameraStream/types';

export type { CameraFacing, CameraProblem, TakenPicture } from '../cameraStream/types';

export interface TakePhotoOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** What the camera view offers once it shows a picture. */
export interface PhotoCameraControl {
  /** Takes an upright photo and saves it as a JPEG file in the cache directory. */
  takePhoto(options: TakePhotoOptions): Promise<TakenPicture>;
}

export interface PhotoCameraViewProps extends CameraViewProps {
  /** Set while the camera shows a picture and can take a photo, null otherwise. */
  controlRef: RefObject<PhotoCameraControl | null>;
}

/** A live camera picture that takes photos. */
export type PhotoCameraFacility = CameraFacility<PhotoCameraViewProps>;
