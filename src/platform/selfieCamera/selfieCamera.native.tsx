/*
 * Shows the phone's camera, saves photos to the cache directory and reports faces. No camera opens
 * before the grant arrives; from then on a control that shoots through the view's photo output is
 * offered in `controlRef`. Faces come from the detecting camera or from a scripted timer, never
 * both, and either way pass through `onFacesRef` to the newest `onFaces`.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';
import {
  Camera,
  type CameraPhotoOutput,
  CommonResolutions,
  usePhotoOutput,
  VisionCamera,
} from 'react-native-vision-camera';
import { Camera as FaceDetectingCamera, type Face } from 'react-native-vision-camera-face-detector';

import { readBuildSettings } from '../buildSettings/buildSettings';
import { CameraFrame } from '../cameraStream/CameraFrame';
import { useCameraGrant } from '../cameraStream/nativeGrant';
import { offerControl } from '../cameraStream/offerControl';
import { files } from '../files/files';
import { REPORT_INTERVAL_MS, scriptedFaceReports, wantsScriptedFaces } from './scriptedFaces';
import type {
  DetectedFace,
  SelfieCameraFacility,
  SelfieCameraViewProps,
  TakenPicture,
  TakePictureOptions,
} from './types';

async function askVisionCamera(): Promise<boolean> {
  if (VisionCamera.cameraPermissionStatus === 'authorized') return true;
  return VisionCamera.requestCameraPermission();
}

/**
 * Copies the three probabilities alone, so callers don't depend on the rest of the library's face
 * object.
 */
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
    // Flips only when the request and the photo disagree: `mirror` false with a mirrored photo
    // flips it, `mirror` true with the same photo leaves it.
    const image = mirror === photo.isMirrored ? upright : await upright.mirrorHorizontallyAsync();
    const path = `${cachePath()}/selfie-${Date.now()}.jpg`;
    // The option runs from 0 to 1 and the encoder takes whole percents: 0.85 becomes 85.
    await image.saveToFileAsync(path, 'jpg', Math.round(quality * 100));
    const picture = { uri: `file://${path}`, width: image.width, height: image.height };
    // Without a flip both names hold the same image, which must be disposed once only. The size is
    // read above, before either is released.
    if (image !== upright) image.dispose();
    upright.dispose();
    return picture;
  } finally {
    // Runs when converting or saving throws as well, so a failed picture does not keep the photo's
    // native memory.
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
  const { granted, failed } = useCameraGrant(askVisionCamera, rationale, onUnavailable);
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
  useEffect(() => {
    onFacesRef.current = onFaces;
  });

  useEffect(() => {
    if (!granted) return;
    return offerControl(controlRef, {
      takePicture: (options) => takePicture(photoOutput, options),
    });
  }, [granted, photoOutput, controlRef]);

  // Each start plays the script from its first pose. With 5 reports of 300 ms a pose lasts 1.5 s,
  // and the four poses repeat every 6 s.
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
      // Cleared before the failure is passed on, so nobody reacting to it still finds a control
      // for a dead camera.
      controlRef.current = null;
      failed(error);
    },
    [controlRef, failed],
  );

  // Stays below the hooks, which React needs in the same order on every render.
  if (!granted) return <CameraFrame style={style} />;
  const common = {
    style: StyleSheet.absoluteFill,
    isActive: true,
    device: facing,
    outputs: [photoOutput],
    mirrorMode: 'auto' as const,
  };
  return (
    <CameraFrame style={style}>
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
    </CameraFrame>
  );
}

export const selfieCamera: SelfieCameraFacility = {
  View: SelfieCameraView,
  openSettings: () => Linking.openSettings(),
};
