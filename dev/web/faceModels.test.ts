/*
 * Copies the real model files out of the installed packages and inspects what lands in the target,
 * so it needs node_modules but neither a web build nor a browser. Each test gets an empty
 * temporary folder, deleted afterwards, so none can pass on files another one left.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FACE_MODELS_PATH } from '../../src/platform/selfieCamera/faceMeshDetector';
import { copyFaceModels, FACE_MODEL_FILES, FACE_MODELS_URL_PATH } from './faceModels';

let distDir: string;
beforeEach(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), 'face-models-'));
});
afterEach(() => rm(distDir, { recursive: true, force: true }));

test('the build serves the models where the web detector loads them', () => {
  expect(FACE_MODELS_URL_PATH).toBe(FACE_MODELS_PATH);
});

test('each model is copied with the weight files it names', async () => {
  const copied = await copyFaceModels(distDir);
  const models = copied.filter((file) => file.endsWith('.json'));
  expect(models.map((file) => path.basename(file)).sort()).toEqual([
    'blazeface.json',
    'emotion.json',
    'facemesh.json',
    'iris.json',
  ]);
  for (const model of models) {
    // The weight file names come from the model's own manifest, not from our list, so a package
    // update that renames or splits them fails here instead of in the browser.
    const { weightsManifest } = JSON.parse(await readFile(model, 'utf8')) as {
      weightsManifest: { paths: string[] }[];
    };
    for (const weights of weightsManifest.flatMap((group) => group.paths)) {
      const bytes = await readFile(path.join(distDir, FACE_MODELS_URL_PATH, weights));
      // Only a floor against empty or cut-off files; the contents are not compared.
      expect(bytes.length).toBeGreaterThan(1000);
    }
  }
});

test('the WebAssembly backend is copied, as a module the browser can compile', async () => {
  const copied = await copyFaceModels(distDir);
  const wasm = copied.filter((file) => file.endsWith('.wasm'));
  expect(wasm.map((file) => path.basename(file)).sort()).toEqual([
    'tfjs-backend-wasm-simd.wasm',
    'tfjs-backend-wasm.wasm',
  ]);
  for (const file of wasm) {
    // "\0asm", the magic number of every WebAssembly module.
    expect((await readFile(file)).subarray(0, 4)).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
  }
});

test('copying twice replaces the files', async () => {
  await copyFaceModels(distDir);
  // Ten paths, four models with two files each and two WebAssembly files; the second copy must
  // overwrite them without an error.
  await expect(copyFaceModels(distDir)).resolves.toHaveLength(FACE_MODEL_FILES.length);
});
