import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n/texts';
import { log } from '../../platform/log';
import { selfieCamera } from '../../platform/selfieCamera/selfieCamera';
import type {
  CameraFacing,
  CameraProblem,
  DetectedFace,
  SelfieCameraControl,
  TakenPicture,
} from '../../platform/selfieCamera/types';
import { COLORS } from '../COLORS';
import { IMAGES } from '../IMAGES';
import { Spinner } from '../Spinner';
import { TouchableOpacity } from '../Touchables';
import { CameraUnavailable } from './CameraUnavailable';
import { debounce } from './debounce';
import { livenessPlatform, READY_STEP, stepAfterReport, TAKEN_STEP } from './liveness';
import { PROMPTS, shownPromptIndex } from './prompts';

/** At most one face report a second is evaluated, the latest. */
export const FACE_REPORT_WAIT_MS = 1000;
export const COUNTDOWN_SECONDS = 5;
/** From ready to the capture: the countdown, then half a second more. */
export const CAPTURE_DELAY_MS = 5500;
export const PICTURE_QUALITY = 0.5;
const TIME_LEFT_FADE_MS = 400;

export interface SelfieCameraProps {
  /** Which camera to use. */
  type?: CameraFacing;
  /** When on, face detection runs and drives the prompts. */
  faceRequired?: boolean;
  mirrorImage?: boolean;
  onExit: () => void;
  /** Runs with the picture and an action that ends the "Capturing..." spinner. */
  onCapture: (picture: TakenPicture, done: () => void) => void;
}

interface LivenessState {
  step: number;
  ready: boolean;
}

/**
 * The liveness selfie camera: the person shows a face, closes the left eye, closes the right eye
 * and smiles, each confirmed by face detection; then a countdown runs and the picture is taken.
 */
export function SelfieCamera({
  type = 'front',
  faceRequired = false,
  mirrorImage,
  onExit,
  onCapture,
}: SelfieCameraProps) {
  const t = useTexts('components');
  const [liveness, setLiveness] = useState<LivenessState>({ step: 0, ready: false });
  const [capturing, setCapturing] = useState(false);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  // Each retry starts a new camera view, which asks for the camera again.
  const [attempt, setAttempt] = useState(0);
  const [timeLeft, setTimeLeft] = useState(COUNTDOWN_SECONDS);
  const [timeLeftOpacity] = useState(() => new Animated.Value(0));

  // Timer callbacks read the latest values through refs.
  const livenessRef = useRef(liveness);
  const cameraRef = useRef<SelfieCameraControl | null>(null);
  const captureTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  const latestProps = useRef({ faceRequired, mirrorImage, onCapture });
  useEffect(() => {
    latestProps.current = { faceRequired, mirrorImage, onCapture };
  });

  const moveTo = useCallback((next: LivenessState) => {
    livenessRef.current = next;
    setLiveness(next);
  }, []);

  const startOver = useCallback(() => {
    clearTimeout(captureTimer.current);
    moveTo({ step: 0, ready: false });
    setTimeLeft(COUNTDOWN_SECONDS);
    setCapturing(false);
  }, [moveTo]);

  const capture = useCallback(async () => {
    const camera = cameraRef.current;
    if (livenessRef.current.step !== READY_STEP) return;
    if (!camera) {
      // The camera went away during the countdown: say so rather than wait under the spinner.
      startOver();
      setProblem('missing');
      return;
    }
    setCapturing(true);
    moveTo({ step: TAKEN_STEP, ready: true });
    const { mirrorImage: mirror, onCapture: handOver } = latestProps.current;
    let picture: TakenPicture;
    try {
      picture = await camera.takePicture({ quality: PICTURE_QUALITY, mirror: Boolean(mirror) });
    } catch (error) {
      log.info('ERROR', error);
      // Without a picture the person goes through the steps again.
      if (mounted.current) startOver();
      return;
    }
    if (mounted.current) handOver(picture, () => mounted.current && setCapturing(false));
  }, [moveTo, startOver]);

  const [evaluateReport] = useState(() =>
    debounce(
      (faces: DetectedFace[]) => {
        const { step, ready } = livenessRef.current;
        const next = stepAfterReport(step, ready, faces, livenessPlatform(Platform.OS));
        if (next === step) return;
        moveTo({ step: next, ready: next === READY_STEP });
        if (next === READY_STEP) {
          clearTimeout(captureTimer.current);
          captureTimer.current = setTimeout(capture, CAPTURE_DELAY_MS);
        }
      },
      FACE_REPORT_WAIT_MS,
      FACE_REPORT_WAIT_MS,
    ),
  );

  // Reports count only while the camera shows a picture, so the steps wait for the camera.
  const onFaces = useCallback(
    (faces: DetectedFace[]) => {
      if (latestProps.current.faceRequired && cameraRef.current) evaluateReport(faces);
    },
    [evaluateReport],
  );

  const onUnavailable = useCallback(
    (next: CameraProblem) => {
      evaluateReport.cancel();
      startOver();
      setProblem(next);
    },
    [evaluateReport, startOver],
  );

  const retry = useCallback(() => {
    setProblem(null);
    setAttempt((count) => count + 1);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      evaluateReport.cancel();
      clearTimeout(captureTimer.current);
    };
  }, [evaluateReport]);

  const { ready } = liveness;
  useEffect(() => {
    if (!ready) return;
    let left = COUNTDOWN_SECONDS;
    const ticker = setInterval(() => {
      left -= 1;
      setTimeLeft(left);
      if (left === 0) clearInterval(ticker);
    }, 1000);
    timeLeftOpacity.setValue(0);
    const fadeIn = Animated.timing(timeLeftOpacity, {
      toValue: 1,
      duration: TIME_LEFT_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fadeIn.start();
    return () => {
      clearInterval(ticker);
      fadeIn.stop();
    };
  }, [ready, timeLeftOpacity]);

  const prompt = PROMPTS[shownPromptIndex(liveness.step, ready, capturing)];

  const closeButton = (
    <SafeAreaView style={styles.closeBar} pointerEvents="box-none">
      <TouchableOpacity
        onPress={onExit}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel={t('selfieCamera.close')}
        testID="selfie-close"
      >
        <MaterialIcon name="close" size={32} color={capturing ? COLORS.text : COLORS.white} />
      </TouchableOpacity>
    </SafeAreaView>
  );

  if (problem) {
    return (
      <View style={styles.screen} testID="selfie-camera">
        <CameraUnavailable
          problem={problem}
          onRetry={retry}
          openSettings={selfieCamera.openSettings}
        />
        {closeButton}
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="selfie-camera">
      <selfieCamera.View
        key={attempt}
        facing={type}
        detectFaces={faceRequired}
        onFaces={onFaces}
        onUnavailable={onUnavailable}
        controlRef={cameraRef}
        rationale={{
          title: t('cameraPermission.title'),
          message: t('cameraPermission.message'),
          buttonPositive: t('cameraPermission.allow'),
          buttonNegative: t('cameraPermission.deny'),
        }}
        style={StyleSheet.absoluteFill}
      />
      <Image source={IMAGES.selfieBorder} style={styles.frame} resizeMode="stretch" />
      <SafeAreaView style={styles.overlay} pointerEvents="box-none">
        <View style={styles.top} pointerEvents="none" />
        <View style={styles.bottom} testID="selfie-prompt">
          <Text style={styles.prompt} testID="selfie-prompt-text">
            {t(`selfieCamera.prompts.${prompt.key}`)}
          </Text>
          <View style={styles.pictureRow}>
            <Image
              source={IMAGES[prompt.image]}
              style={styles.picture}
              resizeMode="contain"
              testID="selfie-prompt-picture"
            />
            {ready ? (
              <Animated.Text
                style={[styles.timeLeft, { opacity: timeLeftOpacity }]}
                testID="selfie-time-left"
              >
                {timeLeft}
              </Animated.Text>
            ) : null}
          </View>
        </View>
      </SafeAreaView>
      <Spinner loading={capturing} textContent={t('selfieCamera.capturing')} />
      {closeButton}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  frame: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  overlay: { ...StyleSheet.absoluteFill },
  top: { flex: 6 },
  // Above the spinner, so that the camera can always be left.
  closeBar: { position: 'absolute', top: 0, right: 0, zIndex: 1001, elevation: 1001 },
  close: { padding: 16 },
  bottom: { flex: 4, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  prompt: { color: COLORS.white, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  pictureRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  picture: { width: 96, height: 96 },
  timeLeft: { color: COLORS.white, fontSize: 48, fontWeight: '600', marginLeft: 24, minWidth: 40 },
});
