import { createElement } from 'react';
import { View } from 'react-native';

import { useFakeCameraView } from '../cameraStream/fakeCameraView';
import type { CameraProblem, QRScannerFacility, QRScannerViewProps } from './types';

/** A QR camera for tests: the test shows it codes and decides whether it works. */
export const fakeQrScanner = {
  /** The props of the view on screen, if any. */
  props: null as QRScannerViewProps | null,
  /** When set, each new view reports this problem. */
  problem: null as CameraProblem | null,
  /** Views started so far: the first, then one per retry. */
  starts: 0,
  settingsOpened: 0,
  reset() {
    this.props = null;
    this.problem = null;
    this.starts = 0;
    this.settingsOpened = 0;
  },
  /**
   * A code comes into view. It is delivered even while reading is off, as a frame already being
   * read would be: the screen must not count on the camera to hold it back.
   */
  show(text: string) {
    if (!this.props) throw new Error('No QR camera is on screen');
    this.props.onCode(text);
  },
};

function FakeQRScannerView(props: QRScannerViewProps) {
  useFakeCameraView(fakeQrScanner, props);
  return createElement(View, { style: props.style, testID: 'qr-scanner-view' });
}

export const qrScanner: QRScannerFacility = {
  View: FakeQRScannerView,
  async openSettings() {
    fakeQrScanner.settingsOpened += 1;
  },
};
