import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FACE_MODELS_PATH } from '../../src/platform/selfieCamera/faceApiDetector';
import { copyFaceModels, FACE_MODELS_URL_PATH } from './faceModels';

let distDir: string;
beforeEach(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), 'face-models-'));
});
afterEach(() => rm(distDir, { recursive: true, force: true }));

test('the build serves the models where the web detector loads them', () => {
  expect(FACE_MODELS_URL_PATH).toBe(FACE_MODELS_PATH);
});

test('each manifest is copied with the weight files it names', async () => {
  const copied = await copyFaceModels(distDir);
  const manifests = copied.filter((file) => file.endsWith('-weights_manifest.json'));
  expect(manifests.map((file) => path.basename(file)).sort()).toEqual([
    'face_expression_model-weights_manifest.json',
    'face_landmark_68_tiny_model-weights_manifest.json',
    'tiny_face_detector_model-weights_manifest.json',
  ]);
  for (const manifest of manifests) {
    const groups: { paths: string[] }[] = JSON.parse(await readFile(manifest, 'utf8'));
    for (const weights of groups.flatMap((group) => group.paths)) {
      const bytes = await readFile(path.join(distDir, FACE_MODELS_URL_PATH, weights));
      expect(bytes.length).toBeGreaterThan(1000);
    }
  }
});

test('copying twice replaces the files', async () => {
  await copyFaceModels(distDir);
  await expect(copyFaceModels(distDir)).resolves.toHaveLength(6);
});
