import type { RefObject } from 'react';

import type { CameraFacility, CameraViewProps, TakenPicture } from '../cameraStream/types';

export type { CameraFacing, CameraProblem, TakenPicture } from '../cameraStream/types';

/**
 * One face as the detector saw it. Probabilities run from 0 to 1; "left" and "right" are the
 * person's own eyes, and an eye's value is the probability that it is open. A value the detector
 * could not classify is left out.
 */
export interface DetectedFace {
  leftEyeOpenProbability?: number;
  rightEyeOpenProbability?: number;
  smilingProbability?: number;
}

export interface TakePictureOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Mirror the picture left to right. */
  mirror: boolean;
}

/** What the camera view offers once it shows a picture. */
export interface SelfieCameraControl {
  /** Takes an upright picture and saves it to a file in the cache directory. */
  takePicture(options: TakePictureOptions): Promise<TakenPicture>;
}

export interface SelfieCameraViewProps extends CameraViewProps {
  /** When on, the view reports the faces it sees, a few times a second. */
  detectFaces: boolean;
  /** Faces in the order the detector gives them; an empty list when none is in view. */
  onFaces: (faces: DetectedFace[]) => void;
  /** Set while the camera is available, null otherwise. */
  controlRef: RefObject<SelfieCameraControl | null>;
}

/** A live camera picture that reports faces and takes photos. */
export interface SelfieCameraFacility extends CameraFacility<SelfieCameraViewProps> {
  /** Starts loading the face detector before the camera opens; absent where it needs no load. */
  prefetchFaceDetector?: () => void;
}
