import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type QRCameraFacing = 'front' | 'back';

/** Why the view shows no picture: the camera was refused, or none works. */
export type QRCameraProblem = 'blocked' | 'missing';

/** The texts of the explanation shown before the camera question, where the platform has one. */
export interface QRCameraRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
}

export interface QRScannerViewProps {
  facing: QRCameraFacing;
  /** While off, the picture stays but no code is read. */
  active: boolean;
  /** The text of a QR code in view; called again for as long as a code stays in view. */
  onCode: (text: string) => void;
  /** Runs when the camera is refused or cannot start; a new view (a new `key`) asks again. */
  onUnavailable: (problem: QRCameraProblem) => void;
  /** Read when the view asks for the camera (Android). */
  rationale: QRCameraRationale;
  style?: StyleProp<ViewStyle>;
}

export interface QRScannerFacility {
  /** A live camera picture that reads QR codes. */
  View: ComponentType<QRScannerViewProps>;
  /** Opens the system page where the camera can be allowed; absent where there is none. */
  openSettings?: () => Promise<void>;
}
