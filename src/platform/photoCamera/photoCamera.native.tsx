import { Camera, CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, PermissionsAndroid, Platform, StyleSheet, View } from 'react-native';

import { log } from '../log';
import type {
  CameraRationale,
  PhotoCameraControl,
  PhotoCameraFacility,
  PhotoCameraViewProps,
} from './types';

async function askForCamera(rationale: CameraRationale): Promise<boolean> {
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

function PhotoCameraView({
  facing,
  controlRef,
  onUnavailable,
  rationale,
  style,
}: PhotoCameraViewProps) {
  const [granted, setGranted] = useState(false);
  const cameraRef = useRef<CameraView | null>(null);
  const onUnavailableRef = useRef(onUnavailable);
  const rationaleRef = useRef(rationale);
  useEffect(() => {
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

  // The control is offered only once the camera says it is ready to take pictures.
  const onReady = useCallback(() => {
    const control: PhotoCameraControl = {
      async takePhoto({ quality }) {
        const camera = cameraRef.current;
        if (!camera) throw new Error('The camera view is gone');
        // Processing stays on: it turns the photo upright.
        const { uri, width, height } = await camera.takePictureAsync({
          quality,
          exif: false,
          skipProcessing: false,
          shutterSound: false,
        });
        return { uri, width, height };
      },
    };
    controlRef.current = control;
  }, [controlRef]);

  useEffect(
    () => () => {
      controlRef.current = null;
    },
    [controlRef],
  );

  const handleError = useCallback(
    (error: unknown) => {
      log.info('ERROR', error);
      controlRef.current = null;
      onUnavailableRef.current('missing');
    },
    [controlRef],
  );

  if (!granted) return <View style={[styles.frame, style]} />;
  return (
    <View style={[styles.frame, style]}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000000', overflow: 'hidden' },
});

export const photoCamera: PhotoCameraFacility = {
  View: PhotoCameraView,
  openSettings: () => Linking.openSettings(),
};
