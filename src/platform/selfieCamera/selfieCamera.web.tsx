import { type CSSProperties, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { readBuildSettings } from '../buildSettings/buildSettings';
import { files } from '../files/files';
import { log } from '../log';
import { REPORT_INTERVAL_MS, scriptedFaceReports, wantsScriptedFaces } from './scriptedFaces';
import type {
  CameraProblem,
  DetectedFace,
  SelfieCameraControl,
  SelfieCameraFacility,
  SelfieCameraViewProps,
  TakePictureOptions,
} from './types';

type Detect = (video: HTMLVideoElement) => Promise<DetectedFace[]> | DetectedFace[];

async function makeDetector(): Promise<Detect> {
  if (wantsScriptedFaces(readBuildSettings(), { platform: 'web', development: __DEV__ })) {
    const next = scriptedFaceReports();
    return () => next();
  }
  const { createFaceMeshDetector } = await import('./faceMeshDetector');
  const detector = await createFaceMeshDetector();
  return (video) =>
    video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? detector.detect(video) : [];
}

/** Loads the face models in the background, so that the camera's first reading comes soon. */
function prefetchFaceDetector(): void {
  if (wantsScriptedFaces(readBuildSettings(), { platform: 'web', development: __DEV__ })) return;
  import('./faceMeshDetector')
    .then(({ loadFaceDetector }) => loadFaceDetector())
    .catch((error: unknown) => log.info('ERROR', error));
}

/** A frame of the video as a JPEG file in the cache directory. */
async function takePicture(video: HTMLVideoElement, { quality, mirror }: TakePictureOptions) {
  const { videoWidth: width, videoHeight: height } = video;
  if (!width || !height) throw new Error('The camera shows no picture yet');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser gives no 2D canvas');
  if (mirror) {
    context.translate(width, 0);
    context.scale(-1, 1);
  }
  context.drawImage(video, 0, 0, width, height);
  const base64 = canvas.toDataURL('image/jpeg', quality).split(',')[1];
  await files.makeDirectory(files.cacheDirectory);
  const path = `${files.cacheDirectory}/selfie-${Date.now()}.jpg`;
  await files.writeFile(path, base64, 'base64');
  return { uri: path, width, height };
}

/** A refusal by the person or the page's policy is "blocked"; anything else, no working camera. */
const problemOf = (error: unknown): CameraProblem =>
  error instanceof DOMException &&
  (error.name === 'NotAllowedError' || error.name === 'SecurityError')
    ? 'blocked'
    : 'missing';

function stopTracks(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

function SelfieCameraView({
  facing,
  detectFaces,
  onFaces,
  controlRef,
  onUnavailable,
  style,
}: SelfieCameraViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onFacesRef = useRef(onFaces);
  const onUnavailableRef = useRef(onUnavailable);
  useEffect(() => {
    onFacesRef.current = onFaces;
    onUnavailableRef.current = onUnavailable;
  });

  useEffect(() => {
    let closed = false;
    let stream: MediaStream | null = null;
    const control: SelfieCameraControl = {
      takePicture: (options) => {
        const video = videoRef.current;
        if (!video) return Promise.reject(new Error('The camera view is gone'));
        return takePicture(video, options);
      },
    };
    // Outside a secure context (plain http on another host) the browser offers no camera at all.
    if (!navigator.mediaDevices?.getUserMedia) {
      onUnavailableRef.current('missing');
      return;
    }
    navigator.mediaDevices
      .getUserMedia({
        audio: false,
        video: { facingMode: facing === 'front' ? 'user' : 'environment', aspectRatio: 4 / 3 },
      })
      .then(
        (started) => {
          if (closed) {
            stopTracks(started);
            return;
          }
          stream = started;
          // A camera unplugged, or taken by the system, ends its track.
          for (const track of started.getVideoTracks()) {
            track.addEventListener('ended', () => {
              if (closed) return;
              if (controlRef.current === control) controlRef.current = null;
              onUnavailableRef.current('missing');
            });
          }
          const video = videoRef.current;
          if (video) {
            video.srcObject = started;
            video.play().catch(() => {
              // Autoplay of a muted inline video is allowed; a refusal leaves the view black.
            });
          }
          controlRef.current = control;
        },
        (error: unknown) => {
          if (!closed) onUnavailableRef.current(problemOf(error));
        },
      );
    return () => {
      closed = true;
      if (controlRef.current === control) controlRef.current = null;
      if (stream) stopTracks(stream);
    };
  }, [facing, controlRef]);

  useEffect(() => {
    if (!detectFaces) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failureLogged = false;
    const loop = (detect: Detect) => {
      timer = setTimeout(async () => {
        const video = videoRef.current;
        try {
          const faces = video ? await detect(video) : [];
          if (!stopped) onFacesRef.current(faces);
        } catch (error) {
          if (!failureLogged) log.info('ERROR', error);
          failureLogged = true;
        }
        if (!stopped) loop(detect);
      }, REPORT_INTERVAL_MS);
    };
    makeDetector().then(
      (detect) => {
        if (!stopped) loop(detect);
      },
      (error: unknown) => log.info('ERROR', error),
    );
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [detectFaces]);

  const videoStyle: CSSProperties = {
    position: 'absolute',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    // The front camera's preview is a mirror, as people expect of a selfie.
    transform: facing === 'front' ? 'scaleX(-1)' : undefined,
  };
  return (
    <View style={[styles.frame, style]}>
      <video ref={videoRef} style={videoStyle} autoPlay muted playsInline />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000000', overflow: 'hidden' },
});

export const selfieCamera: SelfieCameraFacility = { View: SelfieCameraView, prefetchFaceDetector };
