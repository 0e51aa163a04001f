// The recovery selfie with the real face detector: a stack of its own whose web build has no
// scripted detector, and Chromium's fake camera playing real photos in colour: a face, the same
// face with the left eye drawn shut, then the right, then a broad smile.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { findFreePort } from '../dev/chain/ports';
import { launchChromium } from './support/chromium';
import {
  type CameraShot,
  type ColourImage,
  colourImageOf,
  writeCameraSequence,
} from './support/fakeCamera';
import { type NpmStart, npmStart, type PrintedUrls } from './support/npmStart';
import { codeOnOutboxPage } from './support/outboxPage';
import { newPerson, registerUpToDeployment, uniquePerson } from './support/registrationSteps';

const FIXTURES = path.resolve(__dirname, '../bench/face-models/fixtures');
const SCREENSHOTS = path.resolve(__dirname, 'artifacts/real-face');
/** A cold web export beside the suite's own stack. */
const STACK_TIMEOUT_MS = 240_000;
const STOP_LIMIT_MS = 5_000;
const PORT_FLAGS = [
  '--web-port',
  '--server-port',
  '--chain-port',
  '--provider-port',
  '--relying-port',
];
/** Each picture is held for three readings (one a second). */
const SHOT_SECONDS = 3;
/**
 * The fixtures shown in turn. Face d's eyes drawn shut read well below the threshold (0.03, 0.07;
 * bench/face-models/compare.ts --each), but it hardly smiles (0.48); face g smiles broadly (0.99).
 */
const SHOTS = ['d-open', 'd-leftShut', 'd-rightShut', 'g-open'];
const PROMPTS = [
  'Please hold your phone vertically',
  'Close your left eye',
  'Close your right eye',
  'Smile to the camera',
  'Ready to take a picture',
  'Taking picture',
];

interface Recorded {
  prompts: { text: string; at: number }[];
  picture?: { width: number; height: number };
}

let workDir: string;
let start: NpmStart | undefined;
let urls: PrintedUrls;
let browser: Browser | undefined;

/** A fixture photo, decoded by Chromium itself. */
async function fixtureImage(page: Page, name: string): Promise<ColourImage> {
  const jpeg = readFileSync(path.join(FIXTURES, `${name}.jpg`)).toString('base64');
  await page.setContent(`<img src="data:image/jpeg;base64,${jpeg}">`);
  const image = page.locator('img');
  await image.evaluate((element: HTMLImageElement) => element.decode());
  return colourImageOf(image);
}

beforeAll(async () => {
  workDir = mkdtempSync(path.join(tmpdir(), 'nivlo-real-face-'));
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Without --scripted-face the build uses the face mesh detector, as a person's browser does.
  const portArgs: string[] = [];
  for (const flag of PORT_FLAGS) portArgs.push(flag, String(await findFreePort()));
  start = npmStart(['--state-dir', path.join(workDir, 'state'), ...portArgs]);
  const ready = start.ready(STACK_TIMEOUT_MS);

  const decoder = await launchChromium();
  const shots: CameraShot[] = [];
  try {
    const page = await decoder.newPage();
    for (const name of SHOTS) {
      shots.push({ image: await fixtureImage(page, name), seconds: SHOT_SECONDS });
    }
  } finally {
    await decoder.close();
  }
  const video = writeCameraSequence(shots, path.join(workDir, 'face.y4m'));
  urls = await ready;
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  await start?.stop('SIGTERM', STOP_LIMIT_MS);
  rmSync(workDir, { recursive: true, force: true });
});

test('a real face passes the liveness steps in turn and the picture is taken', async () => {
  const { webUrl, outboxUrl } = urls;
  const { context, page } = await newPerson(browser!);
  const outbox = await context.newPage();
  const modelFiles: string[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith('/face-models/') && response.ok()) modelFiles.push(pathname);
  });
  // Every prompt the selfie camera shows, in order, with the time it showed, and the size of the
  // picture the review screen shows.
  await page.addInitScript(() => {
    const record: Recorded = { prompts: [] };
    (window as unknown as { recorded: Recorded }).recorded = record;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="selfie-prompt-text"]')?.textContent;
      if (text && text !== record.prompts.at(-1)?.text) {
        record.prompts.push({ text, at: Math.round(performance.now()) });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
    const picture = setInterval(() => {
      const image = document.querySelector<HTMLImageElement>(
        '[data-testid="recovery-selfie-picture"] img',
      );
      if (image?.complete && image.naturalWidth > 0) {
        record.picture = { width: image.naturalWidth, height: image.naturalHeight };
        clearInterval(picture);
      }
    }, 50);
  });

  const recorded = () =>
    page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);
  await registerUpToDeployment(page, uniquePerson('realface'), {
    webUrl,
    readCode: (to) => codeOnOutboxPage(outbox, outboxUrl, to),
    screenshots: SCREENSHOTS,
  }).catch(async (error: unknown) => {
    // Where the steps stopped.
    await page.screenshot({ path: path.join(SCREENSHOTS, 'stopped.png') });
    console.log(`prompts until the failure: ${JSON.stringify((await recorded()).prompts)}`);
    throw error;
  });

  const { prompts, picture } = await recorded();
  console.log(
    `prompts: ${prompts.map(({ text, at }) => `${text} +${at - prompts[0].at} ms`).join('; ')}`,
  );
  expect(prompts.map(({ text }) => text)).toEqual(PROMPTS);
  // The review screen showed the picture the camera took.
  expect(picture?.width).toBeGreaterThan(100);
  expect(picture?.height).toBeGreaterThan(100);
  // The real detector ran: its mesh, iris and expression models were loaded from the build.
  expect(modelFiles).toEqual(
    expect.arrayContaining(
      ['facemesh.bin', 'iris.bin', 'emotion.bin'].map((f) => `/face-models/${f}`),
    ),
  );
  await context.close();
});
