import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { useTexts } from '../../i18n/texts';
import { qrScanner } from '../../platform/qrScanner/qrScanner';
import type { CameraFacing } from '../../platform/qrScanner/types';
import { IMAGES } from '../IMAGES';
import { useCameraAttempt, useMounted } from './cameraHooks';
import { CameraScreen, cameraTextStyles } from './CameraScreen';

/** What the camera read. */
export interface QRReadResult {
  /** The code's text. */
  data: string;
}

export interface QRCameraProps {
  /** Runs when the close button (or Escape, on the web) is pressed. */
  onExit: () => void;
  /**
   * Runs once for each code accepted while not processing one. `success` or `failure` ends the
   * processing; after `failure` reading resumes.
   */
  onQRDetected: (result: QRReadResult, success: () => void, failure: () => void) => void;
  type?: CameraFacing;
  /** Face detection; the QR reader does not detect faces, so it stays off. */
  faceRequired?: boolean;
}

/** The full-screen camera that reads one QR code at a time. */
export function QRCamera({ onExit, onQRDetected, type = 'back' }: QRCameraProps) {
  const t = useTexts('requests');
  const [loading, setLoading] = useState(false);
  const session = useCameraAttempt();
  // The camera may report codes faster than a render turns reading off.
  const processing = useRef(false);
  const mounted = useMounted();
  const latest = useRef({ onQRDetected });
  useEffect(() => {
    latest.current = { onQRDetected };
  });

  const finish = useCallback(() => {
    processing.current = false;
    if (mounted.current) setLoading(false);
  }, [mounted]);

  const onCode = useCallback(
    (data: string) => {
      if (processing.current) return;
      processing.current = true;
      setLoading(true);
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        finish();
      };
      latest.current.onQRDetected({ data }, settle, settle);
    },
    [finish],
  );

  return (
    <CameraScreen
      testID="qr-camera"
      picture={
        <qrScanner.View
          key={session.attempt}
          {...session.viewProps}
          facing={type}
          active={!loading}
          onCode={onCode}
        />
      }
      camera={session}
      openSettings={qrScanner.openSettings}
      border={IMAGES.qrBorder}
      borderTestID="qr-border"
      bottomShare={0.4}
      busy={loading}
      busyText={t('captureQR.processing')}
      onClose={onExit}
      closeLabel={t('captureQR.close')}
      closeTestID="qr-close"
      leaveWhileBusy
      closeOnEscape
    >
      <Text style={cameraTextStyles.title} accessibilityRole="header">
        {t('captureQR.title')}
      </Text>
      <Text style={cameraTextStyles.hint}>{t('captureQR.hint')}</Text>
      <Image source={IMAGES.qrIcon} style={styles.icon} resizeMode="contain" />
    </CameraScreen>
  );
}

const styles = StyleSheet.create({
  icon: { width: 100, height: 100, marginTop: 16 },
});
