/** A rendered element, as the test renderer's JSON or a Testing Library query gives it. */
interface Node {
  type: unknown;
  props: Record<string, unknown>;
  children?: readonly (Node | string)[] | null;
}

export interface RenderedQR {
  /** The code's width in the drawing's units. */
  size: number;
  /** One horizontal run of dark modules: from x to x2 at the centre line y, `stroke` high. */
  runs: { x: number; x2: number; y: number }[];
  stroke: number;
  /** The white patch under the logo, or null when the code has none. */
  logoPatch: { x: number; y: number; size: number } | null;
}

const childrenOf = (node: Node): Node[] =>
  (node.children ?? []).filter((child): child is Node => typeof child !== 'string');

function* walk(node: Node): Generator<Node> {
  yield node;
  for (const child of childrenOf(node)) yield* walk(child);
}

/** Reads the runs and the logo patch out of what react-native-qrcode-svg rendered. */
export function readRenderedQR(tree: Node): RenderedQR {
  const svg = [...walk(tree)].find((node) => node.type === 'RNSVGSvgView');
  const path = [...walk(tree)].find((node) => node.type === 'RNSVGPath');
  if (!svg || !path) throw new Error('No QR drawing was rendered');
  const runs: RenderedQR['runs'] = [];
  const pattern = /M([\d.]+) ([\d.]+) L([\d.]+) ([\d.]+)/g;
  for (const match of String(path.props.d).matchAll(pattern)) {
    runs.push({ x: Number(match[1]), y: Number(match[2]), x2: Number(match[3]) });
  }
  // The logo's group is translated by its matrix and holds the background rectangle clipped
  // to "clip-logo-background-…".
  let logoPatch: RenderedQR['logoPatch'] = null;
  for (const group of walk(tree)) {
    const matrix = group.props.matrix as number[] | undefined;
    if (group.type !== 'RNSVGGroup' || !matrix) continue;
    const patch = [...walk(group)].find(
      (node) =>
        node.type === 'RNSVGRect' && String(node.props.clipPath).startsWith('clip-logo-background'),
    );
    if (patch) logoPatch = { x: matrix[4], y: matrix[5], size: Number(patch.props.width) };
  }
  return { size: Number(svg.props.width), runs, stroke: Number(path.props.strokeWidth), logoPatch };
}

export type PatchFill = 'white' | 'dark';

/**
 * Paints the drawing as RGBA pixels, `scale` pixels per unit, inside a white border of `border`
 * units; the logo patch is painted all white or all dark, as the two extremes of what a logo can
 * do to the modules beneath it.
 */
export function paintQR(
  qr: RenderedQR,
  { scale, border, patch }: { scale: number; border: number; patch: PatchFill },
) {
  const width = Math.ceil((qr.size + 2 * border) * scale);
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  // A pixel is painted when its centre lies inside the rectangle.
  const first = (edge: number) => Math.max(0, Math.ceil((edge + border) * scale - 0.5));
  const paint = (x0: number, y0: number, x1: number, y1: number, value: number) => {
    for (let py = first(y0); py < Math.min(width, first(y1)); py += 1) {
      for (let px = first(x0); px < Math.min(width, first(x1)); px += 1) {
        const at = (py * width + px) * 4;
        pixels[at] = pixels[at + 1] = pixels[at + 2] = value;
      }
    }
  };
  for (const run of qr.runs) paint(run.x, run.y - qr.stroke / 2, run.x2, run.y + qr.stroke / 2, 0);
  if (qr.logoPatch) {
    const { x, y, size } = qr.logoPatch;
    paint(x, y, x + size, y + size, patch === 'white' ? 255 : 0);
  }
  return { pixels, width, height: width };
}
