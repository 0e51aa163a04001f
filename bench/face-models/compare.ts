// Side-by-side measurement of the face detectors on the fixtures: faces found, eye readings of
// open and painted-shut eyes with the margin between them, smiles, load and reading times.
// Run: npx tsx bench/face-models/compare.ts [name part]; with --table, the bench rows alone.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../e2e/support/chromium';
import type { BenchResult } from '../support/benchResult';
import { printAlone } from '../support/table';
import { bundle, FIXTURES_DIR, openFacePage } from './harness';
import type { BenchPage, Reading } from './pages/pageApi';

interface Candidate {
  name: string;
  entry: string;
  options: Record<string, unknown>;
  modelFiles: string[];
}

const MODULES = path.resolve(__dirname, '../../node_modules');
const HUMAN_MODELS = (names: string[]) =>
  names.flatMap((n) => [`@vladmandic/human/models/${n}.json`, `@vladmandic/human/models/${n}.bin`]);
const WASM = ['@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm'];
const FACE_API_MODELS = [
  'tiny_face_detector_model',
  'face_landmark_68_tiny_model',
  'face_expression_model',
].flatMap((m) => [
  `@vladmandic/face-api/model/${m}-weights_manifest.json`,
  `@vladmandic/face-api/model/${m}.bin`,
]);

export const CANDIDATES: Candidate[] = [
  {
    name: 'face-api tiny 68 (webgl/cpu)',
    entry: 'faceApiPage.ts',
    options: {},
    modelFiles: FACE_API_MODELS,
  },
  {
    name: 'mesh, no iris (wasm)',
    entry: 'meshPage.ts',
    options: { iris: false },
    modelFiles: [...HUMAN_MODELS(['blazeface', 'facemesh', 'emotion']), ...WASM],
  },
  {
    name: 'mesh + iris (wasm)',
    entry: 'meshPage.ts',
    options: { iris: true },
    modelFiles: [...HUMAN_MODELS(['blazeface', 'facemesh', 'iris', 'emotion']), ...WASM],
  },
  {
    name: 'mesh + iris (webgl)',
    entry: 'meshPage.ts',
    options: { iris: true, backend: 'webgl' },
    modelFiles: HUMAN_MODELS(['blazeface', 'facemesh', 'iris', 'emotion']),
  },
];

const REPEATS = 10;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values: number[]) =>
  values.length ? `${Math.min(...values).toFixed(3)}–${Math.max(...values).toFixed(3)}` : '—';
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

const fixed = (value: number | undefined) => value?.toFixed(3) ?? '  —  ';

/** One fixture's readings: eye measures and probabilities (left, right), and the smile. */
function eachRow({ faces: [face], raw }: Reading): string {
  if (!face) return 'no face';
  return [
    `raw ${fixed(raw[0])} ${fixed(raw[1])}`,
    `open ${fixed(face.leftEyeOpenProbability)} ${fixed(face.rightEyeOpenProbability)}`,
    `smile ${fixed(face.smilingProbability)}`,
  ].join('  ');
}

export async function measure(candidate: Candidate, browser: Browser) {
  const { page, close } = await openFacePage(path.join(__dirname, 'pages', candidate.entry), {
    browser,
  });
  try {
    const call = <T>(method: keyof BenchPage, ...args: unknown[]) =>
      page.evaluate(
        ([name, rest]) =>
          (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[
            name as string
          ](...(rest as unknown[])),
        [method, args] as const,
      ) as Promise<T>;
    const loadMs = await call<number>('init', candidate.options);
    const backend = await call<string>('backend');
    const fixtures = readdirSync(FIXTURES_DIR)
      .filter((f) => f.endsWith('.jpg'))
      .sort();
    const readings: Record<string, Reading> = {};
    const firstStarted = Date.now();
    readings[fixtures[0]] = await call<Reading>('read', `/fixtures/${fixtures[0]}`);
    const firstMs = loadMs + (Date.now() - firstStarted);
    for (const file of fixtures.slice(1))
      readings[file] = await call<Reading>('read', `/fixtures/${file}`);
    const times: number[] = [];
    for (let i = 0; i < REPEATS; i++)
      times.push((await call<Reading>('read', '/fixtures/c-open.jpg')).ms);

    const open: number[] = [];
    const shut: number[] = [];
    const openRaw: number[] = [];
    const shutRaw: number[] = [];
    const smiles: Record<string, number | undefined> = {};
    const each: string[] = [];
    let found = 0;
    for (const [file, reading] of Object.entries(readings)) {
      const face = reading.faces[0];
      each.push(`${file.padEnd(16)} ${eachRow(reading)}`);
      if (!face) continue;
      found += 1;
      const [name, variant] = file.replace('.jpg', '').split('-');
      const eyes = [
        { p: face.leftEyeOpenProbability, raw: reading.raw[0], shut: variant === 'leftShut' },
        { p: face.rightEyeOpenProbability, raw: reading.raw[1], shut: variant === 'rightShut' },
      ];
      for (const eye of eyes) {
        if (eye.p !== undefined) (eye.shut ? shut : open).push(eye.p);
        if (eye.raw !== undefined) (eye.shut ? shutRaw : openRaw).push(eye.raw);
      }
      if (variant === 'open') smiles[name] = face.smilingProbability;
    }
    const modelBytes = candidate.modelFiles.reduce(
      (sum, file) => sum + statSync(path.join(MODULES, file)).size,
      0,
    );
    const codeBytes = (await bundle(path.join(__dirname, 'pages', candidate.entry))).length;
    return {
      name: candidate.name,
      backend,
      found: `${found}/${fixtures.length}`,
      open: range(open),
      shut: range(shut),
      openRaw: range(openRaw),
      shutRaw: range(shutRaw),
      rawMargin:
        openRaw.length && shutRaw.length
          ? (Math.min(...openRaw) - Math.max(...shutRaw)).toFixed(3)
          : '—',
      openAbove09: `${open.filter((p) => p > 0.9).length}/${open.length}`,
      shutBelow02: `${shut.filter((p) => p < 0.2).length}/${shut.length}`,
      smiles: Object.entries(smiles)
        .map(([n, s]) => `${n}:${s?.toFixed(2) ?? '—'}`)
        .join(' '),
      firstMs: Math.round(firstMs),
      readMs: Math.round(median(times)),
      size: `${megabytes(codeBytes)} code + ${megabytes(modelBytes)} models`,
      each,
    };
  } finally {
    await close();
  }
}

/** The detector the web app uses, and the lighter one it replaced as the baseline. */
const APP_DETECTOR = 'mesh + iris (wasm)';
const BASELINE_DETECTOR = 'face-api tiny 68 (webgl/cpu)';
const GOAL_FIRST_READING_MS = 2000;
const GOAL_READING_MS = 100;

const candidateNamed = (name: string) => {
  const candidate = CANDIDATES.find((c) => c.name === name);
  if (!candidate) throw new Error(`No detector named ${name}`);
  return candidate;
};

export async function run(): Promise<BenchResult[]> {
  const browser = await launchChromium(['--enable-unsafe-swiftshader']);
  try {
    const app = await measure(candidateNamed(APP_DETECTOR), browser);
    const baseline = await measure(candidateNamed(BASELINE_DETECTOR), browser);
    for (const { each: _each, ...measured } of [app, baseline])
      console.log(JSON.stringify(measured, null, 1));
    const baselineOf = (value: number) => ({ name: BASELINE_DETECTOR, value });
    return [
      {
        name: `face detector: first reading (${APP_DETECTOR})`,
        value: app.firstMs,
        unit: 'ms',
        baseline: baselineOf(baseline.firstMs),
        goal: { of: 'value', atMost: GOAL_FIRST_READING_MS },
        note: 'models loaded, then the first picture read',
      },
      {
        name: `face detector: a reading (${APP_DETECTOR})`,
        value: app.readMs,
        unit: 'ms',
        baseline: baselineOf(baseline.readMs),
        goal: { of: 'value', atMost: GOAL_READING_MS },
        note: `median of ${REPEATS} readings of one picture; faces found ${app.found}`,
      },
    ];
  } finally {
    await browser.close();
  }
}

/**
 * Run directly with a name part, every detector whose name holds it; without one, all. With
 * --each, every fixture's readings too.
 */
async function main() {
  const only = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
  const listEach = process.argv.includes('--each');
  const browser = await launchChromium(['--enable-unsafe-swiftshader']);
  try {
    for (const candidate of CANDIDATES.filter((c) => !only || c.name.includes(only))) {
      const { each, ...measured } = await measure(candidate, browser);
      console.log(JSON.stringify(measured, null, 1));
      if (listEach) console.log(each.join('\n'));
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  if (process.argv.includes('--table')) printAlone('face-detector', run);
  else
    main().catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
