// Opens a bundled page in headless Chromium, served by a file server of its own on 127.0.0.1,
// with the face models copied the way the web build copies them.
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { copyFaceModels, FACE_MODELS_URL_PATH } from '../../dev/web/faceModels';
import { launchChromium } from '../../e2e/support/chromium';
import { startStaticServer, type StaticServer } from './staticServer';

const ROOT = path.resolve(__dirname, '../..');
export const FIXTURES_DIR = path.join(__dirname, 'fixtures');
export const SAMPLES_DIR = path.join(ROOT, 'node_modules/@vladmandic/face-api/demo');
const FACE_API_MODELS = path.join(ROOT, 'node_modules/@vladmandic/face-api/model');
/**
 * Anchored at the start, so that of the models in that folder just the three that the earlier
 * detector uses are copied.
 */
const FACE_API_FILES = /^(tiny_face_detector|face_landmark_68_tiny|face_expression)_model/;

/** The model files of the web build, the earlier detector's and any others given beside them. */
async function copyModels(dir: string, extraModels: string[]): Promise<void> {
  // Must come first: copyFile makes no folders, so the target has to exist before the other models
  // are added to it.
  await copyFaceModels(dir);
  const target = path.join(dir, FACE_MODELS_URL_PATH);
  for (const file of await readdir(FACE_API_MODELS)) {
    if (FACE_API_FILES.test(file))
      await copyFile(path.join(FACE_API_MODELS, file), path.join(target, file));
  }
  // Files land flat under their base names, so two extra models of the same name would overwrite
  // each other.
  for (const file of extraModels) await copyFile(file, path.join(target, path.basename(file)));
}

export interface FacePage {
  page: Page;
  server: StaticServer;
  close(): Promise<void>;
}

/** Bundles a browser entry file into one script. */
export async function bundle(entry: string): Promise<Uint8Array> {
  // With write off, esbuild keeps the bundle in memory, and its single output is returned as bytes
  // for serving or measuring.
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  return result.outputFiles[0].contents;
}

export async function openFacePage(
  entry: string,
  {
    chromiumArgs = [],
    browser: shared,
    extraModels = [],
  }: {
    chromiumArgs?: string[];
    browser?: Browser;
    /** Further model files to serve beside the build's, by path. */
    extraModels?: string[];
  } = {},
): Promise<FacePage> {
  // A folder for each page, so the extra models of one candidate are not served to another.
  const modelsDir = await mkdtemp(path.join(tmpdir(), 'face-bench-'));
  await copyModels(modelsDir, extraModels);
  const server = await startStaticServer({
    '/': new TextEncoder().encode(
      '<!doctype html><body><script type="module" src="/page.js"></script>',
    ),
    '/page.js': await bundle(entry),
  });
  // The routes are in place before the page is opened, because its script may ask for models as
  // soon as it runs.
  server.addDirectory(`${FACE_MODELS_URL_PATH}/`, path.join(modelsDir, FACE_MODELS_URL_PATH));
  server.addDirectory('/samples/', SAMPLES_DIR);
  server.addDirectory('/fixtures/', FIXTURES_DIR);
  const browser = shared ?? (await launchChromium(chromiumArgs));
  const page = await browser.newPage();
  // Both listeners are added before the page loads, so that errors from its first script are shown
  // too.
  page.on('console', (message) => {
    if (message.type() === 'error') console.log(`page: ${message.text().slice(0, 300)}`);
  });
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(`${server.url}/`);
  // The page is ready once its script has set window.bench. A script that fails before that ends
  // in a timeout here, with its error printed above.
  await page.waitForFunction(() => 'bench' in window);
  return {
    page,
    server,
    // Closes the page before the server it loads from, then deletes the models. A browser passed
    // in by the caller is left open for the next page.
    close: async () => {
      await page.close();
      if (!shared) await browser.close();
      await server.stop();
      await rm(modelsDir, { recursive: true, force: true });
    },
  };
}
