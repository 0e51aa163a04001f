import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

const MODULES = path.resolve(__dirname, '../../node_modules');

/** Where the app loads the models from; it matches FACE_MODELS_PATH of the web detector. */
export const FACE_MODELS_URL_PATH = '/face-models';

/** Each folder of an installed package and the files taken from it. */
const SOURCES: { dir: string; files: string[] }[] = [
  {
    // The face box, the 468-point mesh, the eyelid and iris refinement, the expressions.
    dir: path.join(MODULES, '@vladmandic/human/models'),
    files: ['blazeface', 'facemesh', 'iris', 'emotion'].flatMap((model) => [
      `${model}.json`,
      `${model}.bin`,
    ]),
  },
  {
    // TensorFlow's WebAssembly backend, with and without SIMD; threads need cross-origin isolation.
    dir: path.join(MODULES, '@tensorflow/tfjs-backend-wasm/dist'),
    files: ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm'],
  },
];

export const FACE_MODEL_FILES = SOURCES.flatMap((source) => source.files);

/** Copies the face detector's model files from the installed packages into a web build. */
export async function copyFaceModels(distDir: string): Promise<string[]> {
  const target = path.join(distDir, FACE_MODELS_URL_PATH);
  await mkdir(target, { recursive: true });
  await Promise.all(
    SOURCES.flatMap(({ dir, files }) =>
      files.map((file) => copyFile(path.join(dir, file), path.join(target, file))),
    ),
  );
  return FACE_MODEL_FILES.map((file) => path.join(target, file));
}
