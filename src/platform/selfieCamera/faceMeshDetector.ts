// Face detection in the browser with a 468-point face mesh whose eyelids are refined by an iris
// model, and an expression model for the smile. The library (with TensorFlow.js and its
// WebAssembly backend) is loaded only when the first detector is made; the models and the
// WebAssembly files are served by the web build under FACE_MODELS_PATH.
import type { Config, Human } from '@vladmandic/human';

import { faceFromMesh } from './faceMeshReadings';
import type { DetectedFace } from './types';

/** Where the web build serves the model files (see dev/web/faceModels.ts). */
export const FACE_MODELS_PATH = '/face-models';

/** A camera frame, a still picture or a canvas the detector reads. */
export type FaceSource = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement;

export interface VideoFaceDetector {
  /** Reads the faces of one frame of the source. */
  detect(source: FaceSource): Promise<DetectedFace[]>;
}

/** The frame is scaled to this width before detection; the face box model reads 256 pixels. */
const FRAME_WIDTH = 480;

/**
 * Every reading reads a new frame in full: no result is carried over from an earlier frame,
 * so that a face, its eyes and its smile always come from the same picture.
 */
export const detectorConfig = (modelBasePath: string): Partial<Config> => ({
  backend: 'wasm',
  modelBasePath,
  wasmPath: `${modelBasePath}/`,
  // Never fetch a backend's files from elsewhere.
  wasmPlatformFetch: false,
  async: true,
  warmup: 'none',
  cacheSensitivity: 0,
  cacheModels: false,
  filter: { enabled: false },
  gesture: { enabled: false },
  face: {
    enabled: true,
    detector: {
      modelPath: 'blazeface.json',
      rotation: false,
      maxDetected: 1,
      skipFrames: 0,
      skipTime: 0,
      minConfidence: 0.3,
      iouThreshold: 0.1,
      mask: false,
      return: false,
    },
    mesh: { enabled: true, modelPath: 'facemesh.json', keepInvalid: false },
    iris: { enabled: true, modelPath: 'iris.json', scale: 2.3 },
    emotion: {
      enabled: true,
      modelPath: 'emotion.json',
      minConfidence: 0,
      skipFrames: 0,
      skipTime: 0,
    },
    attention: { enabled: false },
    description: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
    gear: { enabled: false },
  } as Config['face'],
  body: { enabled: false } as Config['body'],
  hand: { enabled: false } as Config['hand'],
  object: { enabled: false } as Config['object'],
  segmentation: { enabled: false } as Config['segmentation'],
});

let loading: Promise<Human> | null = null;

async function loadHuman(modelBasePath: string): Promise<Human> {
  const { Human } = await import('@vladmandic/human');
  const human = new Human(detectorConfig(modelBasePath));
  await human.load();
  // The first inference compiles the models' kernels; a blank frame does it before the camera's.
  const blank = document.createElement('canvas');
  blank.width = FRAME_WIDTH;
  blank.height = (FRAME_WIDTH * 3) / 4;
  await human.detect(blank);
  return human;
}

/** Starts loading the library and the models, once; later calls share the same load. */
export function loadFaceDetector(modelBasePath: string = FACE_MODELS_PATH): Promise<Human> {
  loading ??= loadHuman(modelBasePath).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

const sizeOf = (source: FaceSource): [number, number] =>
  source instanceof HTMLVideoElement
    ? [source.videoWidth, source.videoHeight]
    : source instanceof HTMLImageElement
      ? [source.naturalWidth, source.naturalHeight]
      : [source.width, source.height];

export async function createFaceMeshDetector(
  modelBasePath: string = FACE_MODELS_PATH,
): Promise<VideoFaceDetector> {
  const human = await loadFaceDetector(modelBasePath);
  const frame = document.createElement('canvas');
  const context = frame.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('The browser gives no 2D canvas');
  return {
    async detect(source) {
      const [width, height] = sizeOf(source);
      if (!width || !height) return [];
      // The source is drawn once; every model reads this one frame.
      const scale = Math.min(1, FRAME_WIDTH / width);
      frame.width = Math.round(width * scale);
      frame.height = Math.round(height * scale);
      context.drawImage(source, 0, 0, frame.width, frame.height);
      const result = await human.detect(frame);
      return result.face
        .filter((face) => face.mesh.length > 0)
        .map((face) => faceFromMesh(face.mesh, face.emotion ?? []));
    },
  };
}
