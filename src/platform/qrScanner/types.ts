import type {
  CameraFacility,
  CameraFacing,
  CameraProblem,
  CameraViewProps,
} from '../cameraStream/types';

export type { CameraFacing, CameraProblem };

export interface QRScannerViewProps extends CameraViewProps {
  /** While off, the picture stays but no code is read. */
  active: boolean;
  /** The text of a QR code in view; called again for as long as a code stays in view. */
  onCode: (text: string) => void;
}

/** A live camera picture that reads QR codes. */
export type QRScannerFacility = CameraFacility<QRScannerViewProps>;
