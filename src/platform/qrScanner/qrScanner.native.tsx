import { type BarcodeScanningResult, Camera, CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { CameraFrame } from '../cameraStream/CameraFrame';
import { useCameraGrant } from '../cameraStream/nativeGrant';
import type { QRScannerFacility, QRScannerViewProps } from './types';

// The QR reader runs on expo-camera's scanner, which reads codes on Android and iOS alike; the
// vision camera of the selfie offers its code output on iOS only.

const askExpoCamera = async () => (await Camera.requestCameraPermissionsAsync()).granted;

const QR_ONLY = { barcodeTypes: ['qr' as const] };

function QRScannerView({
  facing,
  active,
  onCode,
  onUnavailable,
  rationale,
  style,
}: QRScannerViewProps) {
  const { granted, failed } = useCameraGrant(askExpoCamera, rationale, onUnavailable);
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  });

  const handleCode = useCallback(({ data }: BarcodeScanningResult) => {
    if (typeof data === 'string' && data !== '') onCodeRef.current(data);
  }, []);

  return (
    <CameraFrame style={style}>
      {granted ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing={facing}
          zoom={0}
          flash="off"
          autofocus="on"
          ratio="4:3"
          barcodeScannerSettings={QR_ONLY}
          // Without a handler the camera does not read codes at all.
          onBarcodeScanned={active ? handleCode : undefined}
          onMountError={failed}
        />
      ) : null}
    </CameraFrame>
  );
}

export const qrScanner: QRScannerFacility = {
  View: QRScannerView,
  openSettings: () => Linking.openSettings(),
};
