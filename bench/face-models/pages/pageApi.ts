// What every measurement page puts on `window.bench`.
import type { MeshPoint } from '../../../src/platform/selfieCamera/faceMeshReadings';
import type { DetectedFace } from '../../../src/platform/selfieCamera/types';

/** A mesh detector's face, read into probabilities by the bench (one way or another). */
export interface MeshFace {
  mesh: MeshPoint[];
  emotion: { emotion: string; score: number }[];
}

export type Reading =
  | {
      faces: DetectedFace[];
      /** The detector's own eye measure, before it is mapped to a probability: [left, right]. */
      raw: (number | undefined)[];
      ms: number;
    }
  | { meshes: MeshFace[]; ms: number };

export interface BenchPage {
  /** Loads the detector; resolves with the time it took, in ms. */
  init(options: Record<string, unknown>): Promise<number>;
  /** Reads one picture (a URL of the page's server). */
  read(url: string): Promise<Reading>;
  /** The backend the detector runs on. */
  backend(): string;
}

export async function loadCanvas(url: string): Promise<HTMLCanvasElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext('2d')!.drawImage(image, 0, 0);
  return canvas;
}
