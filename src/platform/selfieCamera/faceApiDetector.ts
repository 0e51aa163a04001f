// Face detection in the browser with face-api's tiny models, served by the web build under
// FACE_MODELS_PATH. The library (with TensorFlow.js) is loaded only when the first detector is made.
import { faceFromLandmarks } from './faceReadings';
import type { DetectedFace } from './types';

/** Where the web build serves the model files (see dev/web/faceModels.ts). */
export const FACE_MODELS_PATH = '/face-models';

export interface VideoFaceDetector {
  detect(video: HTMLVideoElement): Promise<DetectedFace[]>;
}

type FaceApi = typeof import('@vladmandic/face-api');

/** The part of the bundled TensorFlow.js that the library's types leave out. */
interface TensorFlowBackends {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
}

let loading: Promise<FaceApi> | null = null;

async function loadFaceApi(): Promise<FaceApi> {
  const faceapi = await import('@vladmandic/face-api');
  const tf = faceapi.tf as unknown as TensorFlowBackends;
  // Only backends that need no download: WebGL where the browser has it, else the CPU.
  if (!(await tf.setBackend('webgl').catch(() => false))) await tf.setBackend('cpu');
  await tf.ready();
  await Promise.all([
    faceapi.nets.tinyFaceDetector.loadFromUri(FACE_MODELS_PATH),
    faceapi.nets.faceLandmark68TinyNet.loadFromUri(FACE_MODELS_PATH),
    faceapi.nets.faceExpressionNet.loadFromUri(FACE_MODELS_PATH),
  ]);
  return faceapi;
}

export async function createFaceApiDetector(): Promise<VideoFaceDetector> {
  loading ??= loadFaceApi().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  const faceapi = await loading;
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: 320, scoreThreshold: 0.5 });
  return {
    async detect(video) {
      const results = await faceapi
        .detectAllFaces(video, options)
        .withFaceLandmarks(true)
        .withFaceExpressions();
      return results.map((result) =>
        faceFromLandmarks(result.landmarks.positions, result.expressions),
      );
    },
  };
}
