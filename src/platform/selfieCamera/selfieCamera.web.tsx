/*
 * Shows the browser's camera, saves frames of it as pictures and reports faces while `detectFaces`
 * is on. The detector is scripted or a face mesh loaded on demand, and a timer loop hands it the
 * current video element. Readings reach the newest `onFaces` through a ref, so a new callback does
 * not restart the loop.
 */
import { useCallback, useEffect, useRef } from 'react';

import { readBuildSettings } from '../buildSettings/buildSettings';
import { CameraVideo } from '../cameraStream/CameraVideo';
import { offerControl } from '../cameraStream/offerControl';
import { saveFrame, shownVideo } from '../cameraStream/webStream';
import { log } from '../log';
import { REPORT_INTERVAL_MS, scriptedFaceReports, wantsScriptedFaces } from './scriptedFaces';
import type { DetectedFace, SelfieCameraFacility, SelfieCameraViewProps } from './types';

type Detect = (video: HTMLVideoElement) => Promise<DetectedFace[]> | DetectedFace[];

async function makeDetector(): Promise<Detect> {
  if (wantsScriptedFaces(readBuildSettings(), { platform: 'web', development: __DEV__ })) {
    const next = scriptedFaceReports();
    return () => next();
  }
  const { createFaceMeshDetector } = await import('./faceMeshDetector');
  const detector = await createFaceMeshDetector();
  // Before the video has its first frame there is nothing to detect, so the report is an empty
  // list.
  return (video) =>
    video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? detector.detect(video) : [];
}

/** Loads the face models in the background, so that the camera's first reading comes soon. */
function prefetchFaceDetector(): void {
  // The scripted detector uses no models, so nothing is downloaded for it.
  if (wantsScriptedFaces(readBuildSettings(), { platform: 'web', development: __DEV__ })) return;
  import('./faceMeshDetector')
    .then(({ loadFaceDetector }) => loadFaceDetector())
    .catch((error: unknown) => log.info('ERROR', error));
}

const ASPECT_RATIO = 4 / 3;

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
  useEffect(() => {
    onFacesRef.current = onFaces;
  });

  const onLive = useCallback(
    () =>
      offerControl(controlRef, {
        takePicture: async ({ quality, mirror }) =>
          saveFrame(shownVideo(videoRef), 'selfie', { quality, mirror }),
      }),
    [controlRef],
  );

  useEffect(() => {
    if (!detectFaces) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failureLogged = false;
    const loop = (detect: Detect) => {
      // The next timer is set only after a detection ends, so two never overlap: one that takes
      // 100 ms makes reports come about 400 ms apart.
      timer = setTimeout(async () => {
        const video = videoRef.current;
        try {
          const faces = video ? await detect(video) : [];
          // The view may have gone or switched detection off during the await, and its late
          // reading is then dropped.
          if (!stopped) onFacesRef.current(faces);
        } catch (error) {
          // A detector that keeps failing would otherwise log several times a second. The loop
          // goes on, so a passing failure costs only its own report.
          if (!failureLogged) log.info('ERROR', error);
          failureLogged = true;
        }
        if (!stopped) loop(detect);
      }, REPORT_INTERVAL_MS);
    };
    makeDetector().then(
      (detect) => {
        // Loading can outlast the effect; without this check a loop would start that no cleanup
        // stops.
        if (!stopped) loop(detect);
      },
      (error: unknown) => log.info('ERROR', error),
    );
    return () => {
      // Clearing the timer cannot halt a callback already awaiting a detection, so the flag keeps
      // that one from reporting and from setting another timer.
      stopped = true;
      clearTimeout(timer);
    };
  }, [detectFaces]);

  return (
    <CameraVideo
      videoRef={videoRef}
      facing={facing}
      aspectRatio={ASPECT_RATIO}
      anyCameraOnFailure={false}
      // The front camera's preview is a mirror, as people expect of a selfie.
      mirrored={facing === 'front'}
      onLive={onLive}
      onUnavailable={onUnavailable}
      style={style}
    />
  );
}

export const selfieCamera: SelfieCameraFacility = { View: SelfieCameraView, prefetchFaceDetector };
