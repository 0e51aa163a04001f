// Browser side of makeFixtures.ts: cuts camera-sized frames around faces of the sample photos
// and paints one eye shut with the colour of the skin around it.
import { Human } from '@vladmandic/human';

import {
  detectorConfig,
  FACE_MODELS_PATH,
} from '../../../src/platform/selfieCamera/faceMeshDetector';
import { EYE_POINTS } from '../../../src/platform/selfieCamera/faceMeshReadings';

type Point = [number, number, number?];

export interface FaceSpec {
  name: string;
  sample: string;
  /** A point inside the wanted face, in pixels of the sample photo. */
  near: [number, number];
}

const FRAME = { width: 480, height: 360 };

// The eye's outline in the mesh: upper lid from corner to corner, then the lower lid back.
const OUTLINE = {
  left: [263, 466, 388, 387, 386, 385, 384, 398, 362, 382, 381, 380, 374, 373, 390, 249],
  right: [33, 246, 161, 160, 159, 158, 157, 173, 133, 155, 154, 153, 145, 144, 163, 7],
};

async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

let human: Human | null = null;
async function detector(): Promise<Human> {
  if (!human) {
    const config = detectorConfig(FACE_MODELS_PATH);
    human = new Human({
      ...config,
      face: { ...config.face, detector: { ...config.face!.detector, maxDetected: 20 } },
    });
    await human.load();
  }
  return human;
}

async function meshes(source: HTMLCanvasElement) {
  const result = await (await detector()).detect(source);
  return result.face.filter((face) => face.mesh.length > 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Paints the eye over with the skin just around it, and draws the lash line of a closed lid. */
function shutEye(canvas: HTMLCanvasElement, mesh: Point[], eye: 'left' | 'right') {
  const context = canvas.getContext('2d')!;
  const outline = OUTLINE[eye].map((index) => mesh[index]);
  const [a, b] = EYE_POINTS[eye].corners.map((index) => mesh[index]);
  const cx = outline.reduce((sum, p) => sum + p[0], 0) / outline.length;
  const cy = outline.reduce((sum, p) => sum + p[1], 0) / outline.length;
  const width = Math.hypot(a[0] - b[0], a[1] - b[1]);
  const grow = (p: Point, sx: number, sy: number): [number, number] => [
    cx + (p[0] - cx) * sx,
    cy + (p[1] - cy) * sy,
  ];
  // Skin colour: the median of a ring around the eye, below the brow.
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  const ring: number[][] = [[], [], []];
  for (let angle = 0; angle < Math.PI * 2; angle += Math.PI / 48) {
    for (const radius of [0.55, 0.62, 0.7]) {
      const x = Math.round(cx + Math.cos(angle) * width * radius);
      const y = Math.round(cy + Math.sin(angle) * width * radius * 0.55);
      if (Math.sin(angle) < -0.5) continue;
      const offset = (y * canvas.width + x) * 4;
      for (let c = 0; c < 3; c++) ring[c].push(pixels[offset + c]);
    }
  }
  const [r, g, bl] = ring.map(median);
  const layer = document.createElement('canvas');
  layer.width = canvas.width;
  layer.height = canvas.height;
  const paint = layer.getContext('2d')!;
  paint.fillStyle = `rgb(${r},${g},${bl})`;
  paint.beginPath();
  outline.forEach((p, i) => {
    const [x, y] = grow(p, 1.25, 1.9);
    if (i === 0) paint.moveTo(x, y);
    else paint.lineTo(x, y);
  });
  paint.closePath();
  paint.fill();
  context.save();
  context.filter = `blur(${Math.max(1, width / 14)}px)`;
  context.drawImage(layer, 0, 0);
  context.filter = 'none';
  context.drawImage(layer, 0, 0);
  context.restore();
  // The closed lid's lash line, bowing down a little between the corners.
  const lower = mesh[EYE_POINTS[eye].lids[1][1]];
  context.strokeStyle = `rgb(${Math.round(r * 0.35)},${Math.round(g * 0.3)},${Math.round(bl * 0.3)})`;
  context.lineWidth = Math.max(1.5, width * 0.06);
  context.lineCap = 'round';
  context.beginPath();
  context.moveTo(a[0], a[1]);
  context.quadraticCurveTo(cx, (cy + lower[1]) / 2 + width * 0.08, b[0], b[1]);
  context.stroke();
  // A faint crease above it.
  context.strokeStyle = `rgba(${Math.round(r * 0.6)},${Math.round(g * 0.55)},${Math.round(bl * 0.55)},0.5)`;
  context.lineWidth = Math.max(1, width * 0.03);
  context.beginPath();
  context.moveTo(a[0], a[1] - width * 0.12);
  context.quadraticCurveTo(cx, cy - width * 0.2, b[0], b[1] - width * 0.12);
  context.stroke();
}

function copy(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const out = document.createElement('canvas');
  out.width = canvas.width;
  out.height = canvas.height;
  out.getContext('2d')!.drawImage(canvas, 0, 0);
  return out;
}

async function makeFixture({ sample, near }: FaceSpec) {
  const image = await loadImage(`/samples/${sample}`);
  const scale = 960 / image.naturalWidth;
  const small = document.createElement('canvas');
  small.width = 960;
  small.height = Math.round(image.naturalHeight * scale);
  small.getContext('2d')!.drawImage(image, 0, 0, small.width, small.height);
  const faces = await meshes(small);
  const centre = (box: number[]) => [(box[0] + box[2] / 2) / scale, (box[1] + box[3] / 2) / scale];
  const face = faces
    .map((f) => ({ f, d: Math.hypot(centre(f.box)[0] - near[0], centre(f.box)[1] - near[1]) }))
    .sort((x, y) => x.d - y.d)[0]?.f;
  if (!face) throw new Error(`No face in ${sample}`);
  const [bx, by] = centre(face.box);
  const cropWidth = (face.box[2] / scale) * 2.2;
  const cropHeight = (cropWidth * FRAME.height) / FRAME.width;
  const frame = document.createElement('canvas');
  frame.width = FRAME.width;
  frame.height = FRAME.height;
  frame
    .getContext('2d')!
    .drawImage(
      image,
      bx - cropWidth / 2,
      by - cropHeight / 2,
      cropWidth,
      cropHeight,
      0,
      0,
      FRAME.width,
      FRAME.height,
    );
  const inFrame = await meshes(frame);
  const main = inFrame.sort((x, y) => y.box[2] - x.box[2])[0];
  if (!main) throw new Error(`No face in the frame cut from ${sample}`);
  const left = copy(frame);
  shutEye(left, main.mesh, 'left');
  const right = copy(frame);
  shutEye(right, main.mesh, 'right');
  const jpeg = (canvas: HTMLCanvasElement) => canvas.toDataURL('image/jpeg', 0.82).split(',')[1];
  return { open: jpeg(frame), leftShut: jpeg(left), rightShut: jpeg(right) };
}

Object.assign(window, {
  bench: {
    makeFixtures: async (specs: FaceSpec[]) => {
      const out: Record<string, Record<string, string>> = {};
      for (const spec of specs) out[spec.name] = await makeFixture(spec);
      return out;
    },
  },
});
