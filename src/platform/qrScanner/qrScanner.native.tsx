import { type BarcodeScanningResult, Camera, CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, PermissionsAndroid, Platform, StyleSheet, View } from 'react-native';

import { log } from '../log';
import type { QRCameraRationale, QRScannerFacility, QRScannerViewProps } from './types';

// The QR reader runs on expo-camera's scanner, which reads codes on Android and iOS alike; the
// vision camera of the selfie offers its code output on iOS only.

async function askForCamera(rationale: QRCameraRationale): Promise<boolean> {
  if (Platform.OS === 'android') {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.CAMERA,
      rationale,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
  const { granted } = await Camera.requestCameraPermissionsAsync();
  return granted;
}

const QR_ONLY = { barcodeTypes: ['qr' as const] };

function QRScannerView({
  facing,
  active,
  onCode,
  onUnavailable,
  rationale,
  style,
}: QRScannerViewProps) {
  const [granted, setGranted] = useState(false);
  const onCodeRef = useRef(onCode);
  const onUnavailableRef = useRef(onUnavailable);
  const rationaleRef = useRef(rationale);
  useEffect(() => {
    onCodeRef.current = onCode;
    onUnavailableRef.current = onUnavailable;
    rationaleRef.current = rationale;
  });

  useEffect(() => {
    let open = true;
    askForCamera(rationaleRef.current).then(
      (answer) => {
        if (!open) return;
        setGranted(answer);
        if (!answer) onUnavailableRef.current('blocked');
      },
      (error: unknown) => {
        log.info('ERROR', error);
        if (open) onUnavailableRef.current('missing');
      },
    );
    return () => {
      open = false;
    };
  }, []);

  const handleCode = useCallback(({ data }: BarcodeScanningResult) => {
    if (typeof data === 'string' && data !== '') onCodeRef.current(data);
  }, []);
  const handleError = useCallback((error: unknown) => {
    log.info('ERROR', error);
    onUnavailableRef.current('missing');
  }, []);

  if (!granted) return <View style={[styles.frame, style]} />;
  return (
    <View style={[styles.frame, style]}>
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
        onMountError={handleError}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000000', overflow: 'hidden' },
});

export const qrScanner: QRScannerFacility = {
  View: QRScannerView,
  openSettings: () => Linking.openSettings(),
};
