import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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

/** A photo saved to a file: its URI (a path on the web) and its size in pixels. */
export interface TakenPicture {
  uri: string;
  width: number;
  height: number;
}

/** What every camera view is given. */
export interface CameraViewProps {
  facing: CameraFacing;
  /** Runs when the camera is refused or cannot start; a new view (a new `key`) asks again. */
  onUnavailable: (problem: CameraProblem) => void;
  /** Read when the view asks for the camera (Android). */
  rationale: CameraRationale;
  style?: StyleProp<ViewStyle>;
}

export interface CameraFacility<Props extends CameraViewProps> {
  /** The live camera picture. */
  View: ComponentType<Props>;
  /** Opens the system page where the camera can be allowed; absent where there is none. */
  openSettings?: () => Promise<void>;
}
