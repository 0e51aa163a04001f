import type { ComponentType, RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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

/** A photo saved to a file: its URI (a path on the web) and its size in pixels. */
export interface TakenPicture {
  uri: string;
  width: number;
  height: number;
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

export type CameraFacing = 'front' | 'back';

/** Why the view shows no picture: the camera was refused, or none works. */
export type CameraProblem = 'blocked' | 'missing';

/** The texts of the explanation shown before the camera question, where the platform has one. */
export interface CameraRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
}

export interface SelfieCameraViewProps {
  facing: CameraFacing;
  /** When on, the view reports the faces it sees, a few times a second. */
  detectFaces: boolean;
  /** Faces in the order the detector gives them; an empty list when none is in view. */
  onFaces: (faces: DetectedFace[]) => void;
  /** Set while the camera is available, null otherwise. */
  controlRef: RefObject<SelfieCameraControl | null>;
  /** Runs when the camera is refused or cannot start; a new view (a new `key`) asks again. */
  onUnavailable: (problem: CameraProblem) => void;
  /** Read when the view asks for the camera (Android). */
  rationale: CameraRationale;
  style?: StyleProp<ViewStyle>;
}

export interface SelfieCameraFacility {
  /** A live camera picture that reports faces and takes photos. */
  View: ComponentType<SelfieCameraViewProps>;
  /** Opens the system page where the camera can be allowed; absent where there is none. */
  openSettings?: () => Promise<void>;
  /** Starts loading the face detector before the camera opens; absent where it needs no load. */
  prefetchFaceDetector?: () => void;
}
