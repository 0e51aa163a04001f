// The face mesh detector (src/platform/selfieCamera/faceMeshDetector.ts) on still pictures.
import { Human } from '@vladmandic/human';

import {
  detectorConfig,
  FACE_MODELS_PATH,
} from '../../../src/platform/selfieCamera/faceMeshDetector';
import {
  EYE_POINTS,
  faceFromMesh,
  lidRatio,
} from '../../../src/platform/selfieCamera/faceMeshReadings';
import { type BenchPage, loadCanvas } from './pageApi';

let human: Human;

const page: BenchPage = {
  async init({ iris = true, attention = false, backend = 'wasm' }) {
    const started = performance.now();
    const config = detectorConfig(FACE_MODELS_PATH);
    human = new Human({
      ...config,
      backend: backend as 'wasm',
      face: {
        ...config.face,
        iris: { ...config.face!.iris, enabled: Boolean(iris) },
        attention: { enabled: Boolean(attention), modelPath: 'facemesh-attention.json' },
      },
    });
    await human.load();
    const blank = document.createElement('canvas');
    blank.width = 480;
    blank.height = 360;
    await human.detect(blank);
    return performance.now() - started;
  },
  async read(url) {
    const canvas = await loadCanvas(url);
    const started = performance.now();
    const result = await human.detect(canvas);
    const ms = performance.now() - started;
    const faces = result.face.filter((face) => face.mesh.length > 0);
    return {
      faces: faces.map((face) => faceFromMesh(face.mesh, face.emotion ?? [])),
      raw: faces[0]
        ? [lidRatio(faces[0].mesh, EYE_POINTS.left), lidRatio(faces[0].mesh, EYE_POINTS.right)]
        : [],
      ms,
    };
  },
  backend: () => human.tf.getBackend(),
};

Object.assign(window, { bench: page });
