/*
 * Shows a live camera and carries one photo at a time from the press to the owner. A press asks
 * the camera's control for a photo, which goes to onCapture with a done action; the spinner and
 * the block on leaving last until done runs or the photo fails. The busy ref does the blocking at
 * once, while the loading state draws it, so the two are set and cleared together.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, StyleSheet, Text } from 'react-native';

import { useTexts } from '../../i18n/texts';
import { log } from '../../platform/log';
import { photoCamera } from '../../platform/photoCamera/photoCamera';
import type {
  CameraFacing,
  PhotoCameraControl,
  TakenPicture,
} from '../../platform/photoCamera/types';
import { COLORS } from '../COLORS';
import { TouchableOpacity } from '../Touchables';
import { useCameraAttempt, useMounted } from './cameraHooks';
import { CameraScreen, cameraTextStyles } from './CameraScreen';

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
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const session = useCameraAttempt();
  // The camera view receives this ref as controlRef. While it is null there is no camera to ask.
  const cameraRef = useRef<PhotoCameraControl | null>(null);
  // A second press may come before a render shows the spinner.
  const busy = useRef(false);
  const mounted = useMounted();
  // Holding the handlers in a ref keeps capture and exit stable across renders. A photo that took
  // several renders to arrive still goes to the newest onCapture.
  const latest = useRef({ onExit, onCapture });
  useEffect(() => {
    latest.current = { onExit, onCapture };
  });

  // Ends the busy time after a failure or a hand-over. The state is left alone once the component
  // is gone.
  const finish = useCallback(() => {
    busy.current = false;
    if (mounted.current) setLoading(false);
  }, [mounted]);

  const capture = useCallback(async () => {
    const camera = cameraRef.current;
    // Both checks come before any state changes, so an ignored press neither starts a spinner nor
    // clears a failure message.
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
    // A photo that arrives after the screen has gone is dropped, and onCapture does not run for
    // it.
    if (!mounted.current) return;
    // Each photo has its own flag. If the owner calls the first photo's done again while a second
    // photo is being taken, the call does nothing and the second stays busy.
    let handedOver = false;
    latest.current.onCapture(photo, () => {
      if (handedOver) return;
      handedOver = true;
      finish();
    });
  }, [finish, mounted]);

  const exit = useCallback(() => {
    // Escape reaches this action without going through the close button, so disabling the button
    // is not enough to keep the screen open while busy.
    if (!busy.current) latest.current.onExit();
  }, []);

  // The attempt is the view's key: a retry raises it, say from 0 to 1, and React then replaces the
  // view instead of updating it.
  return (
    <CameraScreen
      testID={testID}
      picture={
        <photoCamera.View
          key={session.attempt}
          {...session.viewProps}
          facing={facing}
          controlRef={cameraRef}
        />
      }
      camera={session}
      openSettings={photoCamera.openSettings}
      border={border}
      borderTestID={`${testID}-border`}
      bottomShare={bottomShare}
      busy={loading}
      busyText={t('cameras.capturing')}
      onClose={exit}
      closeLabel={t('cameras.close')}
      closeTestID={`${testID}-close`}
      // No exit while a photo is handed over.
      leaveWhileBusy={false}
      closeOnEscape
    >
      {title ? (
        <Text style={cameraTextStyles.title} accessibilityRole="header" testID={`${testID}-title`}>
          {title}
        </Text>
      ) : null}
      <Text style={cameraTextStyles.hint}>{instruction}</Text>
      {icon ? <Image source={icon.source} style={icon.style} resizeMode="contain" /> : null}
      {failed ? (
        <Text style={styles.failed} accessibilityLiveRegion="polite" testID={`${testID}-failed`}>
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
    </CameraScreen>
  );
}

/**
 * A radius of 36 is half the button's 72 units, which makes it a circle.
 */
const styles = StyleSheet.create({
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
});
