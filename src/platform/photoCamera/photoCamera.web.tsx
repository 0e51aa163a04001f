/*
 * Shows the browser's camera through `CameraVideo` and, when that calls `onLive`, offers a control
 * that saves a frame of the video as the photo.
 */
import { useCallback, useRef } from 'react';

import { CameraVideo } from '../cameraStream/CameraVideo';
import { offerControl } from '../cameraStream/offerControl';
import { saveFrame, shownVideo } from '../cameraStream/webStream';
import type { PhotoCameraFacility, PhotoCameraViewProps } from './types';

const ASPECT_RATIO = 4 / 3;

function PhotoCameraView({ facing, controlRef, onUnavailable, style }: PhotoCameraViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);

  // Keeps its identity between renders until `controlRef` itself changes.
  const onLive = useCallback(
    () =>
      offerControl(controlRef, {
        // The video is looked up when a photo is taken, not when the control is offered.
        takePhoto: async ({ quality }) => saveFrame(shownVideo(videoRef), 'photo', { quality }),
      }),
    [controlRef],
  );

  return (
    <CameraVideo
      videoRef={videoRef}
      facing={facing}
      aspectRatio={ASPECT_RATIO}
      anyCameraOnFailure
      onLive={onLive}
      onUnavailable={onUnavailable}
      style={style}
      testID="photo-camera-view"
    />
  );
}

export const photoCamera: PhotoCameraFacility = { View: PhotoCameraView };
