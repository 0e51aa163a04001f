/*
 * Shows the live camera with expo-camera and gives the caller a control for taking photos. The
 * camera view is mounted only once permission is granted, and its ready event then offers the
 * control through `controlRef`. A mount error or unmounting sets that ref back to null, so callers
 * should read it afresh for each photo.
 */
import { Camera, CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { CameraFrame } from '../cameraStream/CameraFrame';
import { useCameraGrant } from '../cameraStream/nativeGrant';
import { offerControl } from '../cameraStream/offerControl';
import type { PhotoCameraFacility, PhotoCameraViewProps } from './types';

/**
 * Kept at module level so the hook receives the same function on every render.
 */
const askExpoCamera = async () => (await Camera.requestCameraPermissionsAsync()).granted;

function PhotoCameraView({
  facing,
  controlRef,
  onUnavailable,
  rationale,
  style,
}: PhotoCameraViewProps) {
  const { granted, failed } = useCameraGrant(askExpoCamera, rationale, onUnavailable);
  const cameraRef = useRef<CameraView | null>(null);

  // The control is offered only once the camera says it is ready to take pictures.
  const onReady = useCallback(() => {
    offerControl(controlRef, {
      async takePhoto({ quality }) {
        const camera = cameraRef.current;
        // Covers a caller that held on to the control after the view unmounted: the promise
        // rejects.
        if (!camera) throw new Error('The camera view is gone');
        // Processing stays on: it turns the photo upright.
        const { uri, width, height } = await camera.takePictureAsync({
          quality,
          exif: false,
          skipProcessing: false,
          shutterSound: false,
        });
        // Passes on just these three fields, whatever else the picture object carries.
        return { uri, width, height };
      },
    });
  }, [controlRef]);

  // Withdraws the control on unmount, or from the old ref when the caller passes a different one.
  useEffect(
    () => () => {
      controlRef.current = null;
    },
    [controlRef],
  );

  const handleError = useCallback(
    (error: unknown) => {
      // Cleared first, so the control is already gone when `failed` handles the error.
      controlRef.current = null;
      failed(error);
    },
    [controlRef, failed],
  );

  return (
    <CameraFrame style={style}>
      {granted ? (
        <CameraView
          ref={cameraRef}
          style={StyleSheet.absoluteFill}
          facing={facing}
          mode="picture"
          zoom={0}
          flash="off"
          autofocus="on"
          ratio="4:3"
          mute
          onCameraReady={onReady}
          onMountError={handleError}
        />
      ) : null}
    </CameraFrame>
  );
}

export const photoCamera: PhotoCameraFacility = {
  View: PhotoCameraView,
  openSettings: () => Linking.openSettings(),
};
