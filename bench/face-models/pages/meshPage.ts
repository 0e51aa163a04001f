// The face mesh detector (src/platform/selfieCamera/faceMeshDetector.ts) on still pictures, with
// the plain mesh (with or without the iris model) or an attention mesh in its place.
import { Human } from '@vladmandic/human';

import {
  detectorConfig,
  FACE_MODELS_PATH,
} from '../../../src/platform/selfieCamera/faceMeshDetector';
import type { MeshPoint } from '../../../src/platform/selfieCamera/faceMeshReadings';
import { type BenchPage, loadCanvas } from './pageApi';

let human: Human;
/** Whether a tilted face is read again from the frame turned upright by its own mesh's roll. */
let uprightByMesh = false;

/** Below this roll (radians) the mesh model reads the face as it stands. */
const UPRIGHT_ROLL = 0.2;

/** The roll of the line from the right eye's outer corner to the left eye's. */
const meshRoll = (mesh: readonly MeshPoint[]) =>
  Math.atan2(mesh[263][1] - mesh[33][1], mesh[263][0] - mesh[33][0]);

/** The frame turned by -roll about the face's centre, on a canvas of the same size. */
function turned(
  source: HTMLCanvasElement,
  mesh: readonly MeshPoint[],
  roll: number,
): HTMLCanvasElement {
  const xs = mesh.map(([x]) => x);
  const ys = mesh.map(([, y]) => y);
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
  const canvas = document.createElement('canvas');
  canvas.width = source.width;
  canvas.height = source.height;
  const context = canvas.getContext('2d')!;
  context.translate(cx, cy);
  context.rotate(-roll);
  context.translate(-cx, -cy);
  context.drawImage(source, 0, 0);
  return canvas;
}

/**
 * The WebAssembly backend multiplies float32 matrices only; the full attention mesh multiplies
 * int32 ones in its spatial transformer. This runs those in float32 (exact for small integers).
 */
function castIntegerMatMul() {
  const { tf } = human;
  const matMul = tf.getKernel('BatchMatMul', 'wasm');
  const cast = tf.getKernel('Cast', 'wasm');
  if (!matMul || !cast) return;
  type Info = { dataId: object; dtype: string };
  tf.unregisterKernel('BatchMatMul', 'wasm');
  tf.registerKernel({
    ...matMul,
    kernelFunc: (args: { inputs: object; backend: unknown; attrs?: object }) => {
      const { inputs, backend } = args as unknown as {
        inputs: { a: Info; b: Info };
        backend: { disposeData(id: object): void };
      };
      if (inputs.a.dtype === 'float32' && inputs.b.dtype === 'float32')
        return matMul.kernelFunc(args as never);
      const toType = (x: Info, dtype: string) =>
        cast.kernelFunc({ ...args, inputs: { x }, attrs: { dtype } } as never) as unknown as Info;
      const a = toType(inputs.a, 'float32');
      const b = toType(inputs.b, 'float32');
      const product = matMul.kernelFunc({ ...args, inputs: { a, b } } as never) as unknown as Info;
      const result = toType(product, inputs.a.dtype);
      for (const temporary of [a, b, product]) backend.disposeData(temporary.dataId);
      return result as never;
    },
  });
}

const page: BenchPage = {
  async init({ iris = true, attention, rotation = false, upright = false, backend = 'wasm' }) {
    const started = performance.now();
    uprightByMesh = Boolean(upright);
    const config = detectorConfig(FACE_MODELS_PATH);
    // The attention mesh refines eyes, irises and lips itself, in place of the iris model.
    const detector = { ...config.face!.detector, rotation: Boolean(rotation) };
    const face = attention
      ? {
          ...config.face,
          detector,
          iris: { ...config.face!.iris, enabled: false },
          attention: { enabled: true, modelPath: `${String(attention)}.json` },
        }
      : { ...config.face, detector, iris: { ...config.face!.iris, enabled: Boolean(iris) } };
    human = new Human({ ...config, backend: backend as 'wasm', face });
    await human.load();
    if (attention && backend === 'wasm') castIntegerMatMul();
    const blank = document.createElement('canvas');
    blank.width = 480;
    blank.height = 360;
    await human.detect(blank);
    return performance.now() - started;
  },
  async read(url) {
    const canvas = await loadCanvas(url);
    const started = performance.now();
    let result = await human.detect(canvas);
    const first = result.face.find((face) => face.mesh.length > 0)?.mesh;
    if (uprightByMesh && first && Math.abs(meshRoll(first)) > UPRIGHT_ROLL) {
      result = await human.detect(turned(canvas, first, meshRoll(first)));
    }
    const ms = performance.now() - started;
    return {
      meshes: result.face
        .filter((face) => face.mesh.length > 0)
        .map((face) => ({
          mesh: face.mesh.map(([x, y]) => [x, y] as [number, number]),
          emotion: face.emotion ?? [],
        })),
      ms,
    };
  },
  backend: () => human.tf.getBackend(),
};

Object.assign(window, { bench: page });
