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
/** Faces leaning further than this are meshed with the detector's rotation on. */
const MAX_UPRIGHT_TILT = 15;

// Each eye's lid lines (upper, then lower, corner to corner) and the lower edge of its brow.
const EYE = {
  left: {
    upper: [466, 388, 387, 386, 385, 384, 398],
    lower: [263, 249, 390, 373, 374, 380, 381, 382, 362],
    brow: [265, 353, 276, 283, 282, 295],
  },
  right: {
    upper: [246, 161, 160, 159, 158, 157, 173],
    lower: [33, 7, 163, 144, 145, 153, 154, 155, 133],
    brow: [35, 124, 46, 53, 52, 65],
  },
};

async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

const humans = new Map<boolean, Human>();
async function detector(rotation: boolean): Promise<Human> {
  let human = humans.get(rotation);
  if (!human) {
    const config = detectorConfig(FACE_MODELS_PATH);
    human = new Human({
      ...config,
      face: { ...config.face, detector: { ...config.face!.detector, maxDetected: 20, rotation } },
    });
    await human.load();
    humans.set(rotation, human);
  }
  return human;
}

async function meshes(source: HTMLCanvasElement, rotation = false) {
  const result = await (await detector(rotation)).detect(source);
  return result.face.filter((face) => face.mesh.length > 0);
}

/** How far the line between the eyes' outer corners leans from level, in degrees. */
function tilt(mesh: Point[]): number {
  const [a, b] = [mesh[EYE_POINTS.left.corners[0]], mesh[EYE_POINTS.right.corners[0]]];
  return Math.abs((Math.atan2(a[1] - b[1], a[0] - b[0]) * 180) / Math.PI);
}

/** The largest face's mesh; a tilted face is found again turned upright, to lie on its eyes. */
async function mainMesh(frame: HTMLCanvasElement): Promise<Point[] | undefined> {
  const largest = (faces: Awaited<ReturnType<typeof meshes>>) =>
    faces.sort((x, y) => y.box[2] - x.box[2])[0]?.mesh as Point[] | undefined;
  const upright = largest(await meshes(frame));
  if (upright && tilt(upright) < MAX_UPRIGHT_TILT) return upright;
  return largest(await meshes(frame, true)) ?? upright;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The painted lid's least height, in eye widths. An open eye's opening is 0.3-0.45 of its width:
 * the rest covers an eye whose mesh sits a few pixels off it.
 */
const MIN_LID_HEIGHT = 0.8;
/** The first point of each iris: its centre, then four points of its ring. */
const IRIS_STARTS = [468, 473];
/** The ring is drawn this much wider than the iris model's points, for the blur of its edge. */
const IRIS_MARGIN = 1.2;

/** Points just outside the ring of the iris nearest the eye's centre; none without irises. */
function irisRing(mesh: Point[], centre: number[]): Point[] {
  if (mesh.length < IRIS_STARTS[1] + 5) return [];
  const near = (index: number) =>
    Math.hypot(mesh[index][0] - centre[0], mesh[index][1] - centre[1]);
  const start = [...IRIS_STARTS].sort((x, y) => near(x) - near(y))[0];
  const [cx, cy] = mesh[start];
  return [1, 2, 3, 4].map((k): Point => {
    const [x, y] = mesh[start + k];
    return [cx + (x - cx) * IRIS_MARGIN, cy + (y - cy) * IRIS_MARGIN];
  });
}

/**
 * Draws the eye shut: lids, iris and white covered with the skin of the cheek below it, shaded
 * towards the skin above the lid, then the closed lid's lash line and a faint crease above it.
 * Everything is placed along the eye's own axis, so a tilted face gets a tilted lid.
 */
function shutEye(canvas: HTMLCanvasElement, mesh: Point[], eye: 'left' | 'right') {
  const context = canvas.getContext('2d')!;
  const points = EYE[eye];
  const [a, b] = EYE_POINTS[eye].corners.map((index) => mesh[index]);
  const span = Math.hypot(a[0] - b[0], a[1] - b[1]);
  // Both eyes are one size: on a turned face the mesh draws the far eye too short (and its lids
  // too close), so the paint is sized from the larger of the two.
  const width = Math.max(
    span,
    ...Object.values(EYE_POINTS).map(({ corners: [p, q] }) =>
      Math.hypot(mesh[p][0] - mesh[q][0], mesh[p][1] - mesh[q][1]),
    ),
  );
  const centre = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  // Unit vectors along the eye (u) and across it, pointing down the face (v).
  let u = [(b[0] - a[0]) / span, (b[1] - a[1]) / span];
  if (u[0] < 0) u = [-u[0], -u[1]];
  const v = [-u[1], u[0]];
  const at = (du: number, dv: number): [number, number] => [
    centre[0] + u[0] * du + v[0] * dv,
    centre[1] + u[1] * du + v[1] * dv,
  ];
  const acrossPoint = (point: Point) =>
    (point[0] - centre[0]) * v[0] + (point[1] - centre[1]) * v[1];
  const across = (index: number) => acrossPoint(mesh[index]);
  // The iris ring counts as part of the opening, so the paint covers it where it reaches past
  // the lid points.
  const iris = irisRing(mesh, centre);
  const lidTop = Math.min(...points.upper.map(across), ...iris.map(acrossPoint));
  const lidBottom = Math.max(...points.lower.map(across), ...iris.map(acrossPoint));
  const browBottom = points.brow.map(across).reduce((sum, d) => sum + d, 0) / points.brow.length;
  // The painted lid reaches from part way up to the brow to below the lower lid, and is at
  // least MIN_LID_HEIGHT eye widths tall wherever the mesh puts the lids closer.
  const middle = (lidTop + lidBottom) / 2;
  const crease = lidTop + (browBottom - lidTop) * 0.55;
  const top = Math.min(crease, middle - (width * MIN_LID_HEIGHT) / 2);
  const bottom = Math.max(lidBottom + width * 0.25, middle + (width * MIN_LID_HEIGHT) / 2);

  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  const skin = (dvFrom: number, dvTo: number): [number, number, number] => {
    const samples: number[][] = [[], [], []];
    for (let du = -0.35; du <= 0.35; du += 0.05) {
      for (let dv = dvFrom; dv <= dvTo; dv += (dvTo - dvFrom) / 6) {
        const [x, y] = at(du * width, dv).map(Math.round);
        const offset = (y * canvas.width + x) * 4;
        for (let c = 0; c < 3; c++) samples[c].push(pixels[offset + c]);
      }
    }
    return samples.map(median) as [number, number, number];
  };
  const cheek = skin(bottom + width * 0.12, bottom + width * 0.35);
  const lid = skin(browBottom - (browBottom - lidTop) * 0.1, crease);
  const rgb = ([r, g, bl]: number[], alpha = 1) =>
    `rgba(${Math.round(r)},${Math.round(g)},${Math.round(bl)},${alpha})`;
  const mix = (x: number[], y: number[], t: number) =>
    x.map((value, c) => value + (y[c] - value) * t);

  const layer = document.createElement('canvas');
  layer.width = canvas.width;
  layer.height = canvas.height;
  const paint = layer.getContext('2d')!;
  const [gx0, gy0] = at(0, top);
  const [gx1, gy1] = at(0, bottom);
  const gradient = paint.createLinearGradient(gx0, gy0, gx1, gy1);
  gradient.addColorStop(0, rgb(mix(cheek, lid, 0.7)));
  gradient.addColorStop(1, rgb(cheek));
  paint.fillStyle = gradient;
  const ellipse = (scale: number) => {
    const [ex, ey] = at(0, (top + bottom) / 2);
    paint.beginPath();
    paint.ellipse(
      ex,
      ey,
      width * 0.95 * scale,
      ((bottom - top) / 2) * scale,
      Math.atan2(u[1], u[0]),
      0,
      Math.PI * 2,
    );
    paint.fill();
  };
  ellipse(1);
  // A soft edge, then the middle painted solid again.
  context.save();
  context.filter = `blur(${Math.max(1.5, width * 0.1)}px)`;
  context.drawImage(layer, 0, 0);
  context.restore();
  paint.clearRect(0, 0, layer.width, layer.height);
  ellipse(0.8);
  context.save();
  context.filter = `blur(${Math.max(0.5, width * 0.03)}px)`;
  context.drawImage(layer, 0, 0);
  context.restore();

  // The lash line of the closed lid, bowing down between the corners, lashes along it.
  const lineAt = (t: number) => {
    const du = (t - 0.5) * width * 1.05;
    const bow = lidBottom * 0.35 + width * 0.1 * (1 - (2 * t - 1) ** 2);
    return at(du, bow);
  };
  context.save();
  context.lineCap = 'round';
  context.strokeStyle = rgb(
    cheek.map((c) => c * 0.28),
    0.9,
  );
  context.lineWidth = Math.max(1.5, width * 0.07);
  context.beginPath();
  for (let t = 0; t <= 1.0001; t += 0.05) {
    const [x, y] = lineAt(t);
    if (t === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.stroke();
  context.lineWidth = Math.max(0.8, width * 0.025);
  for (let t = 0.15; t <= 0.86; t += 0.07) {
    const [x, y] = lineAt(t);
    const lean = (t - 0.5) * 0.6;
    context.beginPath();
    context.moveTo(x, y);
    context.lineTo(
      x + (u[0] * lean + v[0]) * width * 0.08,
      y + (u[1] * lean + v[1]) * width * 0.08,
    );
    context.stroke();
  }
  // A faint crease where the lid folds under the brow.
  context.strokeStyle = rgb(
    lid.map((c) => c * 0.7),
    0.45,
  );
  context.lineWidth = Math.max(0.8, width * 0.03);
  context.beginPath();
  for (let t = 0.1; t <= 0.9001; t += 0.05) {
    const du = (t - 0.5) * width * 0.95;
    const [x, y] = at(du, crease * 0.75 - width * 0.05 * (1 - (2 * t - 1) ** 2));
    if (t === 0.1) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.stroke();
  context.restore();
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
  const mesh = await mainMesh(frame);
  if (!mesh) throw new Error(`No face in the frame cut from ${sample}`);
  const left = copy(frame);
  shutEye(left, mesh, 'left');
  const right = copy(frame);
  shutEye(right, mesh, 'right');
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
