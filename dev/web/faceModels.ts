import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

const MODEL_DIR = path.resolve(__dirname, '../../node_modules/@vladmandic/face-api/model');

/** Where the app loads the models from; it matches FACE_MODELS_PATH of the web detector. */
export const FACE_MODELS_URL_PATH = '/face-models';

// The tiny face detector, the tiny 68-point landmark model and the expression model.
const MODELS = ['tiny_face_detector_model', 'face_landmark_68_tiny_model', 'face_expression_model'];

export const FACE_MODEL_FILES = MODELS.flatMap((model) => [
  `${model}-weights_manifest.json`,
  `${model}.bin`,
]);

/** Copies the face detector's model files from the installed package into a web build. */
export async function copyFaceModels(distDir: string): Promise<string[]> {
  const target = path.join(distDir, FACE_MODELS_URL_PATH);
  await mkdir(target, { recursive: true });
  await Promise.all(
    FACE_MODEL_FILES.map((file) => copyFile(path.join(MODEL_DIR, file), path.join(target, file))),
  );
  return FACE_MODEL_FILES.map((file) => path.join(target, file));
}
