import { type CSSProperties, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { files } from '../files/files';
import type {
  CameraFacing,
  CameraProblem,
  PhotoCameraControl,
  PhotoCameraFacility,
  PhotoCameraViewProps,
  TakenPicture,
  TakePhotoOptions,
} from './types';

/** A refusal by the person or the page's policy is "blocked"; anything else, no working camera. */
const problemOf = (error: unknown): CameraProblem =>
  error instanceof DOMException &&
  (error.name === 'NotAllowedError' || error.name === 'SecurityError')
    ? 'blocked'
    : 'missing';

/** The camera facing the wanted way if there is one, else any camera. */
async function openCamera(facing: CameraFacing): Promise<MediaStream> {
  const facingMode = { ideal: facing === 'back' ? 'environment' : 'user' };
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode, aspectRatio: 4 / 3 },
    });
  } catch (error) {
    if (problemOf(error) === 'blocked') throw error;
    return navigator.mediaDevices.getUserMedia({ audio: false, video: true });
  }
}

function stopTracks(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

/** The video's current frame as a JPEG file in the cache directory. */
async function takePhoto(
  video: HTMLVideoElement,
  { quality }: TakePhotoOptions,
): Promise<TakenPicture> {
  const { videoWidth: width, videoHeight: height } = video;
  if (!width || !height) throw new Error('The camera shows no picture yet');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser gives no 2D canvas');
  context.drawImage(video, 0, 0, width, height);
  const base64 = canvas.toDataURL('image/jpeg', quality).split(',')[1];
  if (!base64) throw new Error('The browser made no JPEG of the frame');
  await files.makeDirectory(files.cacheDirectory);
  const path = `${files.cacheDirectory}/photo-${Date.now()}.jpg`;
  await files.writeFile(path, base64, 'base64');
  return { uri: path, width, height };
}

function PhotoCameraView({ facing, controlRef, onUnavailable, style }: PhotoCameraViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onUnavailableRef = useRef(onUnavailable);
  useEffect(() => {
    onUnavailableRef.current = onUnavailable;
  });

  useEffect(() => {
    let closed = false;
    let stream: MediaStream | null = null;
    const control: PhotoCameraControl = {
      takePhoto: (options) => {
        const video = videoRef.current;
        if (!video) return Promise.reject(new Error('The camera view is gone'));
        return takePhoto(video, options);
      },
    };
    // Outside a secure context (plain http on another host) the browser offers no camera at all.
    if (!navigator.mediaDevices?.getUserMedia) {
      onUnavailableRef.current('missing');
      return;
    }
    openCamera(facing).then(
      (started) => {
        if (closed) return stopTracks(started);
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

  const videoStyle: CSSProperties = {
    position: 'absolute',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  };
  return (
    <View style={[styles.frame, style]} testID="photo-camera-view">
      <video ref={videoRef} style={videoStyle} autoPlay muted playsInline />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000000', overflow: 'hidden' },
});

export const photoCamera: PhotoCameraFacility = { View: PhotoCameraView };
