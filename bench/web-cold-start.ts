// Web cold start against a blank app of the same stack (bench/blank-app: the same packages, the
// same providers, one screen of text), both built in this run and served by the same server,
// compressed. Figures:
// - start-up JavaScript: the scripts index.html loads, gzipped;
// - first app view: the frame that first draws the start-up placeholder or the splash;
// - first screen: the first paint of the first screen's text (Element Timing).
// Both times are taken inside the page, from navigation start; medians of RUNS fresh browser
// contexts, at normal CPU speed and at 4× CPU throttling. The app's first screen waits for the
// splash's pause (SPLASH_DELAY_MS), so its goal is on the blank app's first screen plus the pause.
// `--app-dir DIR` measures an app build made earlier instead of building one.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { exportWebBuild, serveWebBuild } from '../dev/web/serve';
import { launchChromium } from '../e2e/support/chromium';
import type { BenchResult } from './support/benchResult';
import { printAlone } from './support/table';

const RUNS = Number(process.env.COLD_START_RUNS ?? 10);
const CPU_RATES = [1, 4] as const;
const GOAL_BUNDLE_RATIO = 1.2;
const GOAL_TIME_RATIO = 1.15;
const ROOT = path.resolve(__dirname, '..');
const BLANK_APP = path.join(__dirname, 'blank-app');

const FIRST_VIEW = '[data-testid="startup"], [data-testid="splash"], [data-testid="blank-screen"]';
const FIRST_SCREEN = '[data-testid="onboarding-permissions"], [data-testid="blank-screen"]';

/** The splash's pause, read from its source (the module itself needs React Native). */
const SPLASH_DELAY_MS = Number(
  /SPLASH_DELAY_MS = (\d+);/.exec(readFileSync(path.join(ROOT, 'src/app/Splash.tsx'), 'utf8'))?.[1],
);
if (!Number.isFinite(SPLASH_DELAY_MS)) throw new Error('SPLASH_DELAY_MS not found in Splash.tsx');

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The blank app, exported by the same Expo CLI from its own folder. */
function exportBlankApp(outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        outputDir,
      ],
      {
        cwd: BLANK_APP,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`Blank app export failed:\n${output.slice(-3000)}`)),
    );
  });
}

/** The gzipped bytes of each script that index.html loads, in the order it loads them. */
function startupScripts(dir: string): { name: string; bytes: number }[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`No scripts in ${dir}/index.html`);
  return sources.map((source) => ({
    // The exporter's chunk name, without its content hash.
    name: path.basename(source).replace(/-[0-9a-f]{32}\.js$/, ''),
    bytes: gzipSync(readFileSync(path.join(dir, source)), { level: 9 }).length,
  }));
}

const total = (scripts: { bytes: number }[]) => scripts.reduce((sum, { bytes }) => sum + bytes, 0);

/**
 * Runs in the page before its own scripts: notes the frame that first draws a first view, and
 * marks every text of the first screen for Element Timing as it is inserted, before it paints.
 */
/**
 * Runs in the page before its own scripts: notes the frame that first draws a first view, and
 * marks the first screen's elements for Element Timing as they are inserted, before they paint.
 * Text is timed at the block that holds it, so every element of the screen is marked; an entry
 * with a URL is a picture, not text. (A text, not a function: tsx would wrap a function's inner
 * functions in a helper the page does not have.)
 */
const MARKS_SCRIPT = `(() => {
  const marks = {};
  window.coldStart = marks;
  let viewSeen = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.url || entry.identifier !== 'first-screen') continue;
      marks.firstScreen = Math.min(marks.firstScreen ?? Infinity, entry.renderTime);
    }
  }).observe({ type: 'element', buffered: true });
  const check = () => {
    if (!viewSeen && document.querySelector(${JSON.stringify(FIRST_VIEW)})) {
      viewSeen = true;
      requestAnimationFrame((frame) => (marks.firstView = frame));
    }
    const screen = document.querySelector(${JSON.stringify(FIRST_SCREEN)});
    if (!screen || marks.firstScreen !== undefined) return;
    for (const element of [screen, ...screen.querySelectorAll('*')]) {
      if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'first-screen');
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

interface Timings {
  firstView: number;
  firstScreen: number;
}

async function measure(browser: Browser, url: string, cpuRate: number): Promise<Timings> {
  const views: number[] = [];
  const screens: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ permissions: ['camera', 'geolocation'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript(MARKS_SCRIPT);
    await page.goto(url);
    const marks = await page
      .waitForFunction(
        () => {
          const { coldStart } = window as unknown as { coldStart?: Partial<Timings> };
          return coldStart?.firstView !== undefined && coldStart.firstScreen !== undefined
            ? coldStart
            : null;
        },
        undefined,
        { timeout: 60_000, polling: 50 },
      )
      .catch(async (failure: unknown) => {
        const seen = await page.evaluate(() =>
          JSON.stringify((window as { coldStart?: unknown }).coldStart),
        );
        throw new Error(
          `No first view or first screen at ${url} (marks ${seen}): ${String(failure)}`,
        );
      });
    const { firstView, firstScreen } = (await marks.jsonValue()) as Timings;
    views.push(firstView);
    screens.push(firstScreen);
    await context.close();
  }
  return { firstView: median(views), firstScreen: median(screens) };
}

const kB = (bytes: number) => Math.round(bytes / 100) / 10;

export async function run(): Promise<BenchResult[]> {
  const appDirOption = process.argv.indexOf('--app-dir');
  const scratch = mkdtempSync(path.join(tmpdir(), 'nivlo-cold-start-'));
  const appDir =
    appDirOption > 0 ? path.resolve(process.argv[appDirOption + 1]) : path.join(scratch, 'app');
  const blankDir = path.join(scratch, 'blank');
  const settingsFile = path.join(scratch, 'settings.json');
  const servers = [];
  let browser: Browser | null = null;
  try {
    const app = await serveWebBuild({ dir: appDir });
    servers.push(app);
    writeFileSync(
      settingsFile,
      JSON.stringify({
        IDENTITY_SERVER_URL: `${app.url}/identity`,
        IDENTITY_MOBILE_TOKEN: '3'.repeat(175),
        CHAIN_NODE_URL: `${app.url}/chain`,
        CHAIN_NODE_AUTH_TOKEN: 'B'.repeat(72),
        ETHEREUM_PROVIDER_URL: `${app.url}/v3/${'0'.repeat(32)}`,
        SIGN_APP_URL: `${app.url}/sign`,
        WEBSITE_URL: `${app.url}/site`,
        SUPPORT_PORTAL_URL: `${app.url}/servicedesk/customer/portals`,
      }),
    );
    await Promise.all([
      appDirOption > 0
        ? Promise.resolve()
        : exportWebBuild({ NIVLO_SETTINGS_FILE: settingsFile }, appDir),
      exportBlankApp(blankDir),
    ]);
    const blank = await serveWebBuild({ dir: blankDir });
    servers.push(blank);

    const appScripts = startupScripts(appDir);
    const appBytes = total(appScripts);
    const blankBytes = total(startupScripts(blankDir));
    console.log('web cold start: the app against the blank app of the same stack');
    console.log(
      `  start-up JavaScript, gzipped: ${kB(appBytes)} kB against ${kB(blankBytes)} kB (${(appBytes / blankBytes).toFixed(2)}×)`,
    );
    // A "__common" chunk holds what two lazy chunks share, and it loads at start.
    console.log(
      `    the app's scripts: ${appScripts.map(({ name, bytes }) => `${name} ${kB(bytes)} kB`).join(', ')}`,
    );
    const results: BenchResult[] = [
      {
        name: 'web cold start: start-up JavaScript, gzipped',
        value: kB(appBytes),
        unit: 'kB',
        baseline: { name: 'blank app', value: kB(blankBytes) },
        goal: { of: 'ratio', atMost: GOAL_BUNDLE_RATIO },
        note: 'the scripts index.html loads',
      },
    ];

    browser = await launchChromium();
    for (const rate of CPU_RATES) {
      const ours = await measure(browser, app.url, rate);
      const theirs = await measure(browser, blank.url, rate);
      const cpu = rate === 1 ? 'normal CPU' : `${rate}× CPU throttling`;
      const withPause = theirs.firstScreen + SPLASH_DELAY_MS;
      console.log(`  ${cpu}, median of ${RUNS} runs from navigation start:`);
      console.log(
        `    first app view ${ours.firstView.toFixed(0)} ms, first screen ${ours.firstScreen.toFixed(0)} ms; blank app's first screen ${theirs.firstScreen.toFixed(0)} ms (first view ${theirs.firstView.toFixed(0)} ms)`,
      );
      console.log(
        `    ratios: first view ${(ours.firstView / theirs.firstScreen).toFixed(2)}, first screen / (blank + ${SPLASH_DELAY_MS} ms splash pause) ${(ours.firstScreen / withPause).toFixed(2)}`,
      );
      const note = `median of ${RUNS} runs, ${cpu}`;
      results.push(
        {
          name: `web cold start: first app view (${cpu})`,
          value: Math.round(ours.firstView),
          unit: 'ms',
          baseline: { name: "blank app's first screen", value: Math.round(theirs.firstScreen) },
          goal: { of: 'ratio', atMost: GOAL_TIME_RATIO },
          note,
        },
        {
          name: `web cold start: first screen (${cpu})`,
          value: Math.round(ours.firstScreen),
          unit: 'ms',
          baseline: {
            name: `blank app's first screen + ${SPLASH_DELAY_MS} ms splash pause`,
            value: Math.round(withPause),
          },
          goal: { of: 'ratio', atMost: GOAL_TIME_RATIO },
          note,
        },
      );
    }
    return results;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) printAlone('web-cold-start', run);
