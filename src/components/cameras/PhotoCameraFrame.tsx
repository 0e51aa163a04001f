import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n/texts';
import { keyboard } from '../../platform/keyboard/keyboard';
import { log } from '../../platform/log';
import { photoCamera } from '../../platform/photoCamera/photoCamera';
import type {
  CameraFacing,
  CameraProblem,
  PhotoCameraControl,
  TakenPicture,
} from '../../platform/photoCamera/types';
import { COLORS } from '../COLORS';
import { CameraUnavailable } from '../selfie/CameraUnavailable';
import { Spinner } from '../Spinner';
import { TouchableOpacity } from '../Touchables';

export const PHOTO_QUALITY = 0.5;

export interface PhotoCameraProps {
  /** Runs when the close button (or Escape, on the web) is pressed. */
  onExit: () => void;
  /** Runs once per photo with an action that ends the "Capturing..." spinner. */
  onCapture: (photo: TakenPicture, done: () => void) => void;
}

interface FrameProps extends PhotoCameraProps {
  facing: CameraFacing;
  border: ImageSourcePropType;
  /** The share of the screen's height that the texts and the capture button take. */
  bottomShare: number;
  title?: string;
  instruction: string;
  icon?: { source: ImageSourcePropType; style: ImageStyle };
  testID: string;
}

/** A full-screen camera that takes one photo when its round button is pressed. */
export function PhotoCameraFrame({
  onExit,
  onCapture,
  facing,
  border,
  bottomShare,
  title,
  instruction,
  icon,
  testID,
}: FrameProps) {
  const t = useTexts('claimForm');
  const tc = useTexts('components');
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  // Each retry starts a new camera view, which asks for the camera again.
  const [attempt, setAttempt] = useState(0);
  const cameraRef = useRef<PhotoCameraControl | null>(null);
  // A second press may come before a render shows the spinner.
  const busy = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ onExit, onCapture });
  useEffect(() => {
    latest.current = { onExit, onCapture };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const finish = useCallback(() => {
    busy.current = false;
    if (mounted.current) setLoading(false);
  }, []);

  const capture = useCallback(async () => {
    const camera = cameraRef.current;
    if (!camera || busy.current) return;
    busy.current = true;
    setFailed(false);
    setLoading(true);
    let photo: TakenPicture;
    try {
      photo = await camera.takePhoto({ quality: PHOTO_QUALITY });
    } catch (error) {
      log.info('ERROR', error);
      // Back to the live picture, so that the person can press again.
      finish();
      if (mounted.current) setFailed(true);
      return;
    }
    if (!mounted.current) return;
    let handedOver = false;
    latest.current.onCapture(photo, () => {
      if (handedOver) return;
      handedOver = true;
      finish();
    });
  }, [finish]);

  const exit = useCallback(() => {
    if (!busy.current) latest.current.onExit();
  }, []);

  const onUnavailable = useCallback((next: CameraProblem) => setProblem(next), []);
  const retry = useCallback(() => {
    setProblem(null);
    setAttempt((count) => count + 1);
  }, []);

  useEffect(
    () =>
      keyboard.onKeyDown((press) => {
        if (press.key !== 'Escape' || press.withModifier) return;
        press.preventDefault();
        exit();
      }),
    [exit],
  );

  const closeButton = (
    <SafeAreaView style={styles.closeBar} pointerEvents="box-none">
      <TouchableOpacity
        onPress={exit}
        disabled={loading}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel={t('cameras.close')}
        accessibilityState={{ disabled: loading }}
        testID={`${testID}-close`}
      >
        <MaterialIcon name="close" size={24} color={COLORS.white} />
      </TouchableOpacity>
    </SafeAreaView>
  );

  if (problem) {
    return (
      <View style={styles.screen} testID={testID}>
        <CameraUnavailable
          problem={problem}
          onRetry={retry}
          openSettings={photoCamera.openSettings}
        />
        {closeButton}
      </View>
    );
  }

  return (
    <View style={styles.screen} testID={testID}>
      <photoCamera.View
        key={attempt}
        facing={facing}
        controlRef={cameraRef}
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
        source={border}
        style={styles.border}
        resizeMode="stretch"
        testID={`${testID}-border`}
      />
      <SafeAreaView style={styles.overlay} pointerEvents="box-none">
        <View style={{ flex: 1 - bottomShare }} pointerEvents="none" />
        <View style={[styles.bottom, { flex: bottomShare }]}>
          {title ? (
            <Text style={styles.title} accessibilityRole="header" testID={`${testID}-title`}>
              {title}
            </Text>
          ) : null}
          <Text style={styles.hint}>{instruction}</Text>
          {icon ? <Image source={icon.source} style={icon.style} resizeMode="contain" /> : null}
          {failed ? (
            <Text
              style={styles.failed}
              accessibilityLiveRegion="polite"
              testID={`${testID}-failed`}
            >
              {t('cameras.photoFailed')}
            </Text>
          ) : null}
          <TouchableOpacity
            onPress={capture}
            disabled={loading}
            style={styles.capture}
            accessibilityRole="button"
            accessibilityLabel={t('cameras.capture')}
            accessibilityState={{ disabled: loading }}
            testID={`${testID}-capture`}
          >
            <MaterialIcon name="camera" size={40} color={COLORS.white} />
          </TouchableOpacity>
        </View>
      </SafeAreaView>
      <Spinner loading={loading} textContent={t('cameras.capturing')} />
      {closeButton}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  border: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  overlay: { ...StyleSheet.absoluteFill },
  bottom: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { color: COLORS.white, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  hint: { color: COLORS.white, fontSize: 16, marginTop: 8, textAlign: 'center' },
  failed: { color: COLORS.white, fontSize: 14, marginTop: 8, textAlign: 'center' },
  capture: {
    marginTop: 16,
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 3,
    borderColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Above the camera's texts; the spinner covers it, so no exit while a photo is handed over.
  closeBar: { position: 'absolute', top: 0, right: 0 },
  close: { padding: 16 },
});
