import type { RefObject } from 'react';

import { files } from '../files/files';
import type { CameraFacing, CameraProblem, TakenPicture } from './types';

/** What a view asks of the browser's camera. */
export interface StreamRequest {
  facing: CameraFacing;
  /** The picture's shape, width over height; the camera's own where absent. */
  aspectRatio?: number;
  /** When the wanted camera fails for another reason than a refusal, any camera is tried. */
  anyCameraOnFailure: boolean;
}

type MediaDevicesLike = Pick<MediaDevices, 'getUserMedia'>;

/** A refusal by the person or the page's policy is "blocked"; anything else, no working camera. */
export const problemOf = (error: unknown): CameraProblem =>
  error instanceof DOMException &&
  (error.name === 'NotAllowedError' || error.name === 'SecurityError')
    ? 'blocked'
    : 'missing';

/** The camera facing the wanted way if there is one, else (when asked) any camera. */
export async function openCamera(
  devices: MediaDevicesLike,
  { facing, aspectRatio, anyCameraOnFailure }: StreamRequest,
): Promise<MediaStream> {
  const facingMode = { ideal: facing === 'back' ? 'environment' : 'user' };
  const video = aspectRatio === undefined ? { facingMode } : { facingMode, aspectRatio };
  try {
    return await devices.getUserMedia({ audio: false, video });
  } catch (error) {
    if (!anyCameraOnFailure || problemOf(error) === 'blocked') throw error;
    return devices.getUserMedia({ audio: false, video: true });
  }
}

export function stopTracks(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Draws the video's current frame into the canvas at the given size, mirrored left to right when
 * asked; null where the browser gives no 2D canvas.
 */
export function drawFrame(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  { width, height }: { width: number; height: number },
  { mirror = false, willReadFrequently = false } = {},
): CanvasRenderingContext2D | null {
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently });
  if (!context) return null;
  // Set rather than added to, so that a canvas drawn on again keeps the same orientation.
  context.setTransform(mirror ? -1 : 1, 0, 0, 1, mirror ? width : 0, 0);
  context.drawImage(video, 0, 0, width, height);
  return context;
}

/** The video's current frame as a JPEG file in the cache directory, its name starting `name-`. */
export async function saveFrame(
  video: HTMLVideoElement,
  name: string,
  { quality, mirror = false }: { quality: number; mirror?: boolean },
): Promise<TakenPicture> {
  const { videoWidth: width, videoHeight: height } = video;
  if (!width || !height) throw new Error('The camera shows no picture yet');
  const canvas = document.createElement('canvas');
  if (!drawFrame(video, canvas, { width, height }, { mirror })) {
    throw new Error('The browser gives no 2D canvas');
  }
  const base64 = canvas.toDataURL('image/jpeg', quality).split(',')[1];
  if (!base64) throw new Error('The browser made no JPEG of the frame');
  await files.makeDirectory(files.cacheDirectory);
  const path = `${files.cacheDirectory}/${name}-${Date.now()}.jpg`;
  await files.writeFile(path, base64, 'base64');
  return { uri: path, width, height };
}

/** The view's video element; a failure once the view has left. */
export function shownVideo(videoRef: RefObject<HTMLVideoElement | null>): HTMLVideoElement {
  if (!videoRef.current) throw new Error('The camera view is gone');
  return videoRef.current;
}
