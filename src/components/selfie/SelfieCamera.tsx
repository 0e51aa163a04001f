/*
 * Takes a person through the liveness steps on a camera screen and hands one picture to the
 * caller. Face reports from the camera view pass through a debounced evaluator that moves the step
 * on; reaching READY_STEP starts both the visible countdown and the capture timer. The step is
 * held twice, in state for rendering and in a ref for the timer callbacks, so changes must go
 * through `moveTo`. A lost camera or a failed picture leads back to step 0 through `startOver`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';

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
import { useCameraAttempt, useMounted } from '../cameras/cameraHooks';
import { CameraScreen, cameraTextStyles } from '../cameras/CameraScreen';
import { COLORS } from '../COLORS';
import { IMAGES } from '../IMAGES';
import { debounce } from './debounce';
import { livenessPlatform, READY_STEP, stepAfterReport, TAKEN_STEP } from './liveness';
import { PROMPTS, shownPromptIndex } from './prompts';

/** At most one face report a second is evaluated, the latest. */
export const FACE_REPORT_WAIT_MS = 1000;
/**
 * The first number shown. The ticker reaches 0 after five seconds, and 0 then stays on screen for
 * the half second left before the capture.
 */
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
  /**
   * Applied to the taken picture only; left out, it counts as false.
   */
  mirrorImage?: boolean;
  onExit: () => void;
  /** Runs with the picture and an action that ends the "Capturing..." spinner. */
  onCapture: (picture: TakenPicture, done: () => void) => void;
}

/**
 * `ready` stays true at TAKEN_STEP, so the countdown effect, which depends on it, does not restart
 * when the capture begins.
 */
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
  // `session.attempt` is the camera view's key, so a new attempt mounts a fresh view.
  const session = useCameraAttempt();
  const { setProblem } = session;
  const [timeLeft, setTimeLeft] = useState(COUNTDOWN_SECONDS);
  // Held in state with an initializer so that one animated value lasts through all renders.
  const [timeLeftOpacity] = useState(() => new Animated.Value(0));

  // Timer callbacks read the latest values through refs.
  const livenessRef = useRef(liveness);
  const cameraRef = useRef<SelfieCameraControl | null>(null);
  const captureTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useMounted();
  // The capture runs 5.5 seconds after it is scheduled, and by then the parent may have passed a
  // new `onCapture`. The effect below has no dependency list, so it refreshes this after each
  // render.
  const latestProps = useRef({ faceRequired, mirrorImage, onCapture });
  useEffect(() => {
    latestProps.current = { faceRequired, mirrorImage, onCapture };
  });

  // The ref is written at once, because a timer may fire before React has rendered the new state.
  const moveTo = useCallback((next: LivenessState) => {
    livenessRef.current = next;
    setLiveness(next);
  }, []);

  const startOver = useCallback(() => {
    // A capture scheduled in the abandoned pass must not fire during the new one.
    clearTimeout(captureTimer.current);
    moveTo({ step: 0, ready: false });
    setTimeLeft(COUNTDOWN_SECONDS);
    setCapturing(false);
  }, [moveTo]);

  const capture = useCallback(async () => {
    const camera = cameraRef.current;
    // Lets one capture through per pass: the step moves to TAKEN_STEP before the wait for the
    // picture, so a second call stops here.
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
    // After unmounting, the picture is dropped. The action handed over checks again, as the caller
    // may run it much later. It ends the spinner but leaves the step at TAKEN_STEP, so no second
    // picture follows.
    if (mounted.current) handOver(picture, () => mounted.current && setCapturing(false));
  }, [moveTo, startOver, setProblem, mounted]);

  // Created once, since a new debouncer per render would lose the pending report. It therefore
  // keeps the first render's `capture`, which works because that reads its changing values through
  // refs.
  const [evaluateReport] = useState(() =>
    debounce(
      (faces: DetectedFace[]) => {
        const { step, ready } = livenessRef.current;
        const next = stepAfterReport(step, ready, faces, livenessPlatform(Platform.OS));
        // From READY_STEP on, the step no longer changes, so later reports stop here and cannot
        // restart the capture timer.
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
      // Without this, a pending report with a face would move the step from 0 to 1 just after the
      // restart.
      evaluateReport.cancel();
      startOver();
      setProblem(next);
    },
    [evaluateReport, startOver, setProblem],
  );

  // On unmount, neither a pending report nor a scheduled capture may still run.
  useEffect(() => {
    return () => {
      evaluateReport.cancel();
      clearTimeout(captureTimer.current);
    };
  }, [evaluateReport]);

  const { ready } = liveness;
  useEffect(() => {
    if (!ready) return;
    // Counted in a local variable, so the effect need not depend on `timeLeft`, which would
    // restart the interval at every tick.
    let left = COUNTDOWN_SECONDS;
    const ticker = setInterval(() => {
      left -= 1;
      setTimeLeft(left);
      if (left === 0) clearInterval(ticker);
    }, 1000);
    // After an earlier pass the value may still be 1, and the fade would not be seen.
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

  return (
    <CameraScreen
      testID="selfie-camera"
      picture={
        <selfieCamera.View
          key={session.attempt}
          {...session.viewProps}
          facing={type}
          detectFaces={faceRequired}
          onFaces={onFaces}
          onUnavailable={onUnavailable}
          controlRef={cameraRef}
        />
      }
      camera={session}
      openSettings={selfieCamera.openSettings}
      border={IMAGES.selfieBorder}
      bottomShare={0.4}
      bottomTestID="selfie-prompt"
      busy={capturing}
      busyText={t('selfieCamera.capturing')}
      onClose={onExit}
      closeLabel={t('selfieCamera.close')}
      closeTestID="selfie-close"
      closeIconSize={32}
      closeIconColor={capturing ? COLORS.text : COLORS.white}
      leaveWhileBusy
    >
      <Text style={cameraTextStyles.title} testID="selfie-prompt-text">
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
    </CameraScreen>
  );
}

const styles = StyleSheet.create({
  pictureRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  picture: { width: 96, height: 96 },
  timeLeft: { color: COLORS.white, fontSize: 48, fontWeight: '600', marginLeft: 24, minWidth: 40 },
});
