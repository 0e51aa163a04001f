// Ways to measure how far an eye is open from a 468-point mesh (478 with the iris rings), to
// compare on the same meshes: the app's own, and the lid distance taken upright, over more lid
// point pairs, or over the iris diameter instead of the eye width.
import {
  EYE_POINTS,
  lidRatio,
  type MeshPoint,
} from '../../src/platform/selfieCamera/faceMeshReadings';

type Side = keyof typeof EYE_POINTS;

/** Each eye's corners and its upper and lower lid points paired across the eye, outer first. */
const LIDS: Record<Side, { corners: [number, number]; pairs: [number, number][] }> = {
  left: {
    corners: [263, 362],
    pairs: [
      [466, 249],
      [388, 390],
      [387, 373],
      [386, 374],
      [385, 380],
      [384, 381],
      [398, 382],
    ],
  },
  right: {
    corners: [33, 133],
    pairs: [
      [246, 7],
      [161, 163],
      [160, 144],
      [159, 145],
      [158, 153],
      [157, 154],
      [173, 155],
    ],
  },
};

/** The first point of each iris: its centre, then four points of its ring. */
const IRIS_STARTS = [468, 473];
const MESH_WITH_IRISES = 478;

const distance = (a: MeshPoint, b: MeshPoint) => Math.hypot(a[0] - b[0], a[1] - b[1]);
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** The unit normal of the line through both eyes' outer corners: "up" in the face's own roll. */
function faceUp(mesh: readonly MeshPoint[]): [number, number] {
  const [from, to] = [mesh[LIDS.right.corners[0]], mesh[LIDS.left.corners[0]]];
  const length = distance(from, to) || 1;
  return [-(to[1] - from[1]) / length, (to[0] - from[0]) / length];
}

/** The lid openings of the chosen pairs, measured perpendicular to the eye-corner line. */
function uprightOpenings(mesh: readonly MeshPoint[], pairs: [number, number][]) {
  const [nx, ny] = faceUp(mesh);
  return pairs.map(([upper, lower]) =>
    Math.abs((mesh[upper][0] - mesh[lower][0]) * nx + (mesh[upper][1] - mesh[lower][1]) * ny),
  );
}

const eyeWidth = (mesh: readonly MeshPoint[], side: Side) =>
  distance(mesh[LIDS[side].corners[0]], mesh[LIDS[side].corners[1]]);

/** The mean of the iris ring's two diameters, for the iris nearest this eye's centre. */
function irisDiameter(mesh: readonly MeshPoint[], side: Side): number | undefined {
  if (mesh.length < MESH_WITH_IRISES) return undefined;
  const [a, b] = LIDS[side].corners.map((index) => mesh[index]);
  const centre: MeshPoint = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const [start] = [...IRIS_STARTS].sort(
    (x, y) => distance(mesh[x], centre) - distance(mesh[y], centre),
  );
  return (
    (distance(mesh[start + 1], mesh[start + 3]) + distance(mesh[start + 2], mesh[start + 4])) / 2
  );
}

export interface LidMeasure {
  name: string;
  /** How far the eye is open; undefined when the mesh cannot say. */
  of(mesh: readonly MeshPoint[], side: Side): number | undefined;
}

const over = (opening: number, by: number | undefined) =>
  by !== undefined && by > 0 ? opening / by : undefined;

const MIDDLE_THREE = (side: Side) => LIDS[side].pairs.slice(2, 5);
const MIDDLE_FIVE = (side: Side) => LIDS[side].pairs.slice(1, 6);

export const LID_MEASURES: LidMeasure[] = [
  { name: "3 pairs / width (the app's)", of: (mesh, side) => lidRatio(mesh, EYE_POINTS[side]) },
  {
    name: 'upright, 3 pairs / width',
    of: (mesh, side) => over(mean(uprightOpenings(mesh, MIDDLE_THREE(side))), eyeWidth(mesh, side)),
  },
  {
    name: 'upright, 5 pairs / width',
    of: (mesh, side) => over(mean(uprightOpenings(mesh, MIDDLE_FIVE(side))), eyeWidth(mesh, side)),
  },
  {
    name: 'upright, 7 pairs / width',
    of: (mesh, side) => over(mean(uprightOpenings(mesh, LIDS[side].pairs)), eyeWidth(mesh, side)),
  },
  {
    name: 'upright, 5 pairs / iris',
    of: (mesh, side) =>
      over(mean(uprightOpenings(mesh, MIDDLE_FIVE(side))), irisDiameter(mesh, side)),
  },
];

/** How far apart open and shut eyes must read to choose a measure: no hair's breadth. */
const CLEAR_MARGIN = { atLeast: 0.05, ofLowestOpen: 0.25 };

/**
 * Whether the lowest open eye reads clearly above the highest shut one: by at least 0.05 in the
 * measure's own units and by at least a quarter of the lowest open reading.
 */
export function isClearMargin(lowestOpen: number, highestShut: number): boolean {
  const margin = lowestOpen - highestShut;
  return margin >= CLEAR_MARGIN.atLeast && margin >= lowestOpen * CLEAR_MARGIN.ofLowestOpen;
}
