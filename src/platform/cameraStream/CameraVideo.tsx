import { type CSSProperties, type RefObject, useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { CameraFrame } from './CameraFrame';
import type { CameraProblem } from './types';
import { openCamera, problemOf, stopTracks, type StreamRequest } from './webStream';

export interface CameraVideoProps extends StreamRequest {
  /** The element the picture plays in, for the view to read its frames. */
  videoRef: RefObject<HTMLVideoElement | null>;
  /** The preview is a mirror. */
  mirrored?: boolean;
  /** Runs once the picture plays; what it returns runs when the camera ends or the view leaves. */
  onLive?: () => () => void;
  onUnavailable: (problem: CameraProblem) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A browser camera's live picture. Its tracks stop when the view leaves or the facing changes; a
 * camera that was refused, is missing or ends reports it.
 */
export function CameraVideo({
  videoRef,
  facing,
  aspectRatio,
  anyCameraOnFailure,
  mirrored = false,
  onLive,
  onUnavailable,
  style,
  testID,
}: CameraVideoProps) {
  const latest = useRef({ onLive, onUnavailable });
  useEffect(() => {
    latest.current = { onLive, onUnavailable };
  });

  useEffect(() => {
    let closed = false;
    let stream: MediaStream | null = null;
    let leave: (() => void) | undefined;
    const stopLive = () => {
      leave?.();
      leave = undefined;
    };
    // Outside a secure context (plain http on another host) the browser offers no camera at all.
    if (!navigator.mediaDevices?.getUserMedia) {
      latest.current.onUnavailable('missing');
      return;
    }
    openCamera(navigator.mediaDevices, { facing, aspectRatio, anyCameraOnFailure }).then(
      (started) => {
        if (closed) return stopTracks(started);
        stream = started;
        // A camera unplugged, or taken by the system, ends its track.
        for (const track of started.getVideoTracks()) {
          track.addEventListener('ended', () => {
            if (closed) return;
            stopLive();
            latest.current.onUnavailable('missing');
          });
        }
        const video = videoRef.current;
        if (video) {
          video.srcObject = started;
          video.play().catch(() => {
            // Autoplay of a muted inline video is allowed; a refusal leaves the view black.
          });
        }
        leave = latest.current.onLive?.();
      },
      (error: unknown) => {
        if (!closed) latest.current.onUnavailable(problemOf(error));
      },
    );
    return () => {
      closed = true;
      stopLive();
      if (stream) stopTracks(stream);
    };
  }, [videoRef, facing, aspectRatio, anyCameraOnFailure]);

  const videoStyle: CSSProperties = {
    position: 'absolute',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    transform: mirrored ? 'scaleX(-1)' : undefined,
  };
  return (
    <CameraFrame style={style} testID={testID}>
      <video ref={videoRef} style={videoStyle} autoPlay muted playsInline />
    </CameraFrame>
  );
}
