// The earlier detector (face-api's tiny models, src/platform/selfieCamera/faceApiDetector.ts).
import * as faceapi from '@vladmandic/face-api';

import {
  createFaceApiDetector,
  type VideoFaceDetector,
} from '../../../src/platform/selfieCamera/faceApiDetector';
import { eyeAspectRatio } from '../../../src/platform/selfieCamera/faceReadings';
import { type BenchPage, loadCanvas } from './pageApi';

/**
 * Set by init, which has to finish before read is called.
 */
let detector: VideoFaceDetector;
/**
 * Used for the second pass in read alone; detector.detect is not given these options.
 */
const options = new faceapi.TinyFaceDetectorOptions({ inputSize: 320, scoreThreshold: 0.5 });

const page: BenchPage = {
  async init() {
    const started = performance.now();
    detector = await createFaceApiDetector();
    return performance.now() - started;
  },
  async read(url) {
    const canvas = await loadCanvas(url);
    const started = performance.now();
    const faces = await detector.detect(canvas as unknown as HTMLVideoElement);
    const ms = performance.now() - started;
    // This second pass fetches the landmarks for the raw eye measure. It runs after ms is taken,
    // so its cost stays out of the reported time.
    const found = await faceapi.detectAllFaces(canvas, options).withFaceLandmarks(true);
    const points = found[0]?.landmarks.positions;
    // Points 42-47 are the left eye and 36-41 the right, giving [left, right]. Only the first face
    // found is measured; with none, raw is empty.
    return {
      faces,
      raw: points
        ? [eyeAspectRatio(points.slice(42, 48)), eyeAspectRatio(points.slice(36, 42))]
        : [],
      ms,
    };
  },
  backend: () => (faceapi.tf as unknown as { getBackend(): string }).getBackend(),
};

Object.assign(window, { bench: page });
