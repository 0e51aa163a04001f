import { type CSSProperties, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';
import type {
  QRCameraFacing,
  QRCameraProblem,
  QRScannerFacility,
  QRScannerViewProps,
} from './types';

/** Frames read a second: enough to feel immediate, little enough to keep a phone cool. */
const READS_PER_SECOND = 5;
/**
 * A performance mark set on each decoded frame, its start the moment the frame was taken: the
 * start of "a good QR frame → the review sheet open".
 */
export const QR_FRAME_MARK = 'nivlo:qr-frame-decoded';

/** A refusal by the person or the page's policy is "blocked"; anything else, no working camera. */
const problemOf = (error: unknown): QRCameraProblem =>
  error instanceof DOMException &&
  (error.name === 'NotAllowedError' || error.name === 'SecurityError')
    ? 'blocked'
    : 'missing';

/** The camera facing the wanted way if there is one, else any camera. */
async function openCamera(facing: QRCameraFacing): Promise<MediaStream> {
  const facingMode = { ideal: facing === 'back' ? 'environment' : 'user' };
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode } });
  } catch (error) {
    if (problemOf(error) === 'blocked') throw error;
    return navigator.mediaDevices.getUserMedia({ audio: false, video: true });
  }
}

function stopTracks(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

type FrameDecoder = typeof import('./frameDecoder');

/** The text of the code in the video's current frame, if any. */
function readFrame(
  { decodeFrame, decodeSize }: FrameDecoder,
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
): string | null {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) return null;
  const takenAt = performance.now();
  const { width, height } = decodeSize(video.videoWidth, video.videoHeight);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  const text = decodeFrame(context.getImageData(0, 0, width, height));
  if (text !== null) {
    // Only the latest decoded frame is kept, the one that led to the request.
    performance.clearMarks(QR_FRAME_MARK);
    performance.mark(QR_FRAME_MARK, { startTime: takenAt });
  }
  return text;
}

function QRScannerView({ facing, active, onCode, onUnavailable, style }: QRScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onCodeRef = useRef(onCode);
  const onUnavailableRef = useRef(onUnavailable);
  useEffect(() => {
    onCodeRef.current = onCode;
    onUnavailableRef.current = onUnavailable;
  });

  useEffect(() => {
    let closed = false;
    let stream: MediaStream | null = null;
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
            if (!closed) onUnavailableRef.current('missing');
          });
        }
        const video = videoRef.current;
        if (!video) return;
        video.srcObject = started;
        video.play().catch(() => {
          // Autoplay of a muted inline video is allowed; a refusal leaves the view black.
        });
      },
      (error: unknown) => {
        if (!closed) onUnavailableRef.current(problemOf(error));
      },
    );
    return () => {
      closed = true;
      if (stream) stopTracks(stream);
    };
  }, [facing]);

  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let ticker: ReturnType<typeof setInterval> | undefined;
    const canvas = document.createElement('canvas');
    // The decoder loads with the first camera, not with the screens around it.
    import('./frameDecoder').then(
      (decoder) => {
        if (stopped) return;
        ticker = setInterval(() => {
          const video = videoRef.current;
          const text = video ? readFrame(decoder, video, canvas) : null;
          if (text !== null) onCodeRef.current(text);
        }, 1000 / READS_PER_SECOND);
      },
      (error: unknown) => log.info('ERROR', error),
    );
    return () => {
      stopped = true;
      clearInterval(ticker);
    };
  }, [active]);

  const videoStyle: CSSProperties = {
    position: 'absolute',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  };
  return (
    <View style={[styles.frame, style]} testID="qr-scanner-view">
      <video ref={videoRef} style={videoStyle} autoPlay muted playsInline />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000000', overflow: 'hidden' },
});

export const qrScanner: QRScannerFacility = { View: QRScannerView };
