import { useEffect, useRef } from 'react';

import { CameraVideo } from '../cameraStream/CameraVideo';
import { drawFrame } from '../cameraStream/webStream';
import { log } from '../log';
import type { QRScannerFacility, QRScannerViewProps } from './types';

/** Frames read a second: enough to feel immediate, little enough to keep a phone cool. */
const READS_PER_SECOND = 5;
/**
 * A performance mark set on each decoded frame, its start the moment the frame was taken: the
 * start of "a good QR frame → the review sheet open".
 */
export const QR_FRAME_MARK = 'nivlo:qr-frame-decoded';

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
  const context = drawFrame(video, canvas, { width, height }, { willReadFrequently: true });
  if (!context) return null;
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
  useEffect(() => {
    onCodeRef.current = onCode;
  });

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

  return (
    <CameraVideo
      videoRef={videoRef}
      facing={facing}
      anyCameraOnFailure
      onUnavailable={onUnavailable}
      style={style}
      testID="qr-scanner-view"
    />
  );
}

export const qrScanner: QRScannerFacility = { View: QRScannerView };
