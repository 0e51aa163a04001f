import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, PermissionsAndroid, Platform, StyleSheet, View } from 'react-native';
import {
  Camera,
  type CameraPhotoOutput,
  CommonResolutions,
  usePhotoOutput,
  VisionCamera,
} from 'react-native-vision-camera';
import { Camera as FaceDetectingCamera, type Face } from 'react-native-vision-camera-face-detector';

import { readBuildSettings } from '../buildSettings/buildSettings';
import { files } from '../files/files';
import { log } from '../log';
import { REPORT_INTERVAL_MS, scriptedFaceReports, wantsScriptedFaces } from './scriptedFaces';
import type {
  CameraRationale,
  DetectedFace,
  SelfieCameraControl,
  SelfieCameraFacility,
  SelfieCameraViewProps,
  TakenPicture,
  TakePictureOptions,
} from './types';

async function askForCamera(rationale: CameraRationale): Promise<boolean> {
  if (Platform.OS === 'android') {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.CAMERA,
      rationale,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
  if (VisionCamera.cameraPermissionStatus === 'authorized') return true;
  return VisionCamera.requestCameraPermission();
}

const toDetectedFace = (face: Face): DetectedFace => ({
  leftEyeOpenProbability: face.leftEyeOpenProbability,
  rightEyeOpenProbability: face.rightEyeOpenProbability,
  smilingProbability: face.smilingProbability,
});

/** The cache directory as a file-system path, which the image library writes to. */
const cachePath = () => decodeURIComponent(files.cacheDirectory.replace(/^file:\/\//, ''));

async function takePicture(
  output: CameraPhotoOutput,
  { quality, mirror }: TakePictureOptions,
): Promise<TakenPicture> {
  const photo = await output.capturePhoto({ flashMode: 'off' }, {});
  try {
    // The image is upright, and mirrored when the photo is.
    const upright = await photo.toImageAsync();
    const image = mirror === photo.isMirrored ? upright : await upright.mirrorHorizontallyAsync();
    const path = `${cachePath()}/selfie-${Date.now()}.jpg`;
    await image.saveToFileAsync(path, 'jpg', Math.round(quality * 100));
    const picture = { uri: `file://${path}`, width: image.width, height: image.height };
    if (image !== upright) image.dispose();
    upright.dispose();
    return picture;
  } finally {
    photo.dispose();
  }
}

function SelfieCameraView({
  facing,
  detectFaces,
  onFaces,
  controlRef,
  onUnavailable,
  rationale,
  style,
}: SelfieCameraViewProps) {
  const [granted, setGranted] = useState(false);
  const photoOutput = usePhotoOutput({
    targetResolution: CommonResolutions.FHD_4_3,
    containerFormat: 'jpeg',
    qualityPrioritization: 'balanced',
  });
  const scripted = useMemo(
    () => wantsScriptedFaces(readBuildSettings(), { platform: 'native', development: __DEV__ }),
    [],
  );
  const onFacesRef = useRef(onFaces);
  const onUnavailableRef = useRef(onUnavailable);
  const rationaleRef = useRef(rationale);
  useEffect(() => {
    onFacesRef.current = onFaces;
    onUnavailableRef.current = onUnavailable;
    rationaleRef.current = rationale;
  });

  useEffect(() => {
    let active = true;
    askForCamera(rationaleRef.current).then(
      (answer) => {
        if (!active) return;
        setGranted(answer);
        if (!answer) onUnavailableRef.current('blocked');
      },
      (error: unknown) => {
        log.info('ERROR', error);
        if (active) onUnavailableRef.current('missing');
      },
    );
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    if (!granted) return;
    const control: SelfieCameraControl = {
      takePicture: (options) => takePicture(photoOutput, options),
    };
    controlRef.current = control;
    return () => {
      if (controlRef.current === control) controlRef.current = null;
    };
  }, [granted, photoOutput, controlRef]);

  useEffect(() => {
    if (!detectFaces || !scripted) return;
    const next = scriptedFaceReports();
    const ticker = setInterval(() => onFacesRef.current(next()), REPORT_INTERVAL_MS);
    return () => clearInterval(ticker);
  }, [detectFaces, scripted]);

  const handleFaces = useCallback(
    (faces: Face[]) => onFacesRef.current(faces.map(toDetectedFace)),
    [],
  );
  // The camera could not start or stopped (no such device, or another app holds it).
  const handleError = useCallback(
    (error: Error) => {
      log.info('ERROR', error);
      controlRef.current = null;
      onUnavailableRef.current('missing');
    },
    [controlRef],
  );

  if (!granted) return <View style={[styles.frame, style]} />;
  const common = {
    style: StyleSheet.absoluteFill,
    isActive: true,
    device: facing,
    outputs: [photoOutput],
    mirrorMode: 'auto' as const,
  };
  return (
    <View style={[styles.frame, style]}>
      {detectFaces && !scripted ? (
        <FaceDetectingCamera
          {...common}
          cameraFacing={facing}
          performanceMode="fast"
          runLandmarks
          runClassifications
          trackingEnabled
          onFacesDetected={handleFaces}
          onError={handleError}
        />
      ) : (
        <Camera {...common} onError={handleError} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000000', overflow: 'hidden' },
});

export const selfieCamera: SelfieCameraFacility = {
  View: SelfieCameraView,
  openSettings: () => Linking.openSettings(),
};
