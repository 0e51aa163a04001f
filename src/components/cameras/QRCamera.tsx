import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n/texts';
import { keyboard } from '../../platform/keyboard/keyboard';
import { qrScanner } from '../../platform/qrScanner/qrScanner';
import type { QRCameraFacing, QRCameraProblem } from '../../platform/qrScanner/types';
import { COLORS } from '../COLORS';
import { IMAGES } from '../IMAGES';
import { CameraUnavailable } from '../selfie/CameraUnavailable';
import { Spinner } from '../Spinner';
import { TouchableOpacity } from '../Touchables';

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
  type?: QRCameraFacing;
  /** Face detection; the QR reader does not detect faces, so it stays off. */
  faceRequired?: boolean;
}

/** The full-screen camera that reads one QR code at a time. */
export function QRCamera({ onExit, onQRDetected, type = 'back' }: QRCameraProps) {
  const t = useTexts('requests');
  const tc = useTexts('components');
  const [loading, setLoading] = useState(false);
  const [problem, setProblem] = useState<QRCameraProblem | null>(null);
  // Each retry starts a new camera view, which asks for the camera again.
  const [attempt, setAttempt] = useState(0);
  // The camera may report codes faster than a render turns reading off.
  const processing = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ onExit, onQRDetected });
  useEffect(() => {
    latest.current = { onExit, onQRDetected };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const finish = useCallback(() => {
    processing.current = false;
    if (mounted.current) setLoading(false);
  }, []);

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

  const onUnavailable = useCallback((next: QRCameraProblem) => setProblem(next), []);
  const retry = useCallback(() => {
    setProblem(null);
    setAttempt((count) => count + 1);
  }, []);

  useEffect(
    () =>
      keyboard.onKeyDown((press) => {
        if (press.key !== 'Escape' || press.withModifier) return;
        press.preventDefault();
        latest.current.onExit();
      }),
    [],
  );

  const closeButton = (
    <SafeAreaView style={styles.closeBar} pointerEvents="box-none">
      <TouchableOpacity
        onPress={onExit}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel={t('captureQR.close')}
        testID="qr-close"
      >
        <MaterialIcon name="close" size={24} color={COLORS.white} />
      </TouchableOpacity>
    </SafeAreaView>
  );

  if (problem) {
    return (
      <View style={styles.screen} testID="qr-camera">
        <CameraUnavailable
          problem={problem}
          onRetry={retry}
          openSettings={qrScanner.openSettings}
        />
        {closeButton}
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="qr-camera">
      <qrScanner.View
        key={attempt}
        facing={type}
        active={!loading}
        onCode={onCode}
        onUnavailable={onUnavailable}
        rationale={{
          title: tc('cameraPermission.title'),
          message: tc('cameraPermission.message'),
          buttonPositive: tc('cameraPermission.allow'),
          buttonNegative: tc('cameraPermission.deny'),
        }}
        style={StyleSheet.absoluteFill}
      />
      <Image
        source={IMAGES.qrBorder}
        style={styles.border}
        resizeMode="stretch"
        testID="qr-border"
      />
      <SafeAreaView style={styles.overlay} pointerEvents="box-none">
        <View style={styles.top} pointerEvents="none" />
        <View style={styles.bottom}>
          <Text style={styles.title} accessibilityRole="header">
            {t('captureQR.title')}
          </Text>
          <Text style={styles.hint}>{t('captureQR.hint')}</Text>
          <Image source={IMAGES.qrIcon} style={styles.icon} resizeMode="contain" />
        </View>
      </SafeAreaView>
      <Spinner loading={loading} textContent={t('captureQR.processing')} />
      {closeButton}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  border: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  overlay: { ...StyleSheet.absoluteFill },
  top: { flex: 6 },
  bottom: { flex: 4, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { color: COLORS.white, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  hint: { color: COLORS.white, fontSize: 16, marginTop: 8, textAlign: 'center' },
  icon: { width: 100, height: 100, marginTop: 16 },
  // Above the spinner, so that the camera can always be left.
  closeBar: { position: 'absolute', top: 0, right: 0, zIndex: 1001, elevation: 1001 },
  close: { padding: 16 },
});
