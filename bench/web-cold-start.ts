// Web cold start against a blank app of the same stack (bench/blank-app: the same packages, the
// same providers, one screen of text), both built in this run and served by the same server,
// compressed. Figures:
// - start-up JavaScript: the scripts index.html loads, gzipped;
// - first app view: the frame that first draws the start-up placeholder or the splash;
// - first screen: the first paint of the first screen's text (Element Timing).
// Both times are taken inside the page, from navigation start, and the page reports them itself;
// medians of RUNS fresh browser contexts per build, the builds taking turns, at normal CPU speed
// and at 4× CPU throttling. The app's first screen waits for the
// splash's pause (SPLASH_DELAY_MS), so its goal is on the blank app's first screen plus the pause.
// `--app-dir DIR` measures an app build made earlier instead of building one. `--profile` traces a
// few starts of each build at 4× throttling instead and prints where the time goes
// (web-cold-start-profile.ts). `--compare-app-dir DIR` also measures another app build in the
// same turns, for a before and after in one run.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { exportWebBuild, serveWebBuild } from '../dev/web/serve';
import { launchChromium } from '../e2e/support/chromium';
import type { BenchResult } from './support/benchResult';
import { printAlone } from './support/table';
import { type ColdStartMarks, profileColdStarts } from './web-cold-start-profile';

const RUNS = Number(process.env.COLD_START_RUNS ?? 10);
// COLD_START_CPU_RATES=4 measures at 4× throttling only.
const CPU_RATES = (process.env.COLD_START_CPU_RATES ?? '1,4').split(',').map(Number);
const PROFILE_CPU_RATE = 4;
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

/** A web export by the same Expo CLI from `cwd` (the blank app's folder, or the app's for a profile). */
function exportFrom(
  cwd: string,
  outputDir: string,
  extra: { args?: string[]; env?: Record<string, string> } = {},
): Promise<void> {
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
        ...(extra.args ?? []),
      ],
      {
        cwd,
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          ...extra.env,
        },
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
        : reject(new Error(`Export in ${cwd} failed:\n${output.slice(-3000)}`)),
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
 * marks the first screen's elements for Element Timing as they are inserted, before they paint.
 * Text is timed at the block that holds it, so every element of the screen is marked; an entry
 * with a URL is a picture, not text. The splash's and the screen's insertion times are kept for
 * `--profile`. (A text, not a function: tsx would wrap a function's inner
 * functions in a helper the page does not have.)
 */
const MARKS_SCRIPT = `(() => {
  const marks = {};
  window.coldStart = marks;
  let viewSeen = false;
  let reported = false;
  const done = () => {
    if (reported || marks.firstView === undefined || marks.firstScreen === undefined) return;
    reported = true;
    window.coldStartDone({ ...marks });
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.url || entry.identifier !== 'first-screen') continue;
      marks.firstScreen = Math.min(marks.firstScreen ?? Infinity, entry.renderTime);
    }
    done();
  }).observe({ type: 'element', buffered: true });
  const check = () => {
    if (!viewSeen && document.querySelector(${JSON.stringify(FIRST_VIEW)})) {
      viewSeen = true;
      requestAnimationFrame((frame) => {
        marks.firstView = frame;
        done();
      });
    }
    if (marks.splash === undefined && document.querySelector('[data-testid="splash"]')) {
      marks.splash = performance.now();
    }
    const screen = document.querySelector(${JSON.stringify(FIRST_SCREEN)});
    if (!screen || marks.firstScreen !== undefined) return;
    marks.screenInserted ??= performance.now();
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

/**
 * Before the page loads: the page's marks once it has a first view and a first screen. The page
 * reports them itself through a binding: polling from here would run the driver's helper script
 * in the page while it starts, and only the slower start pays for that.
 */
async function watchMarks(page: Page, url: string): Promise<() => Promise<ColdStartMarks>> {
  let report: (marks: ColdStartMarks) => void = () => {};
  const reported = new Promise<ColdStartMarks>((resolve) => (report = resolve));
  await page.exposeFunction('coldStartDone', (marks: ColdStartMarks) => report(marks));
  return async () => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(async () => {
        const seen = await page
          .evaluate(() => JSON.stringify((window as { coldStart?: unknown }).coldStart))
          .catch(() => 'unreadable');
        reject(new Error(`No first view or first screen at ${url} in 60 s (marks ${seen})`));
      }, 60_000);
    });
    try {
      return await Promise.race([reported, timeout]);
    } finally {
      clearTimeout(timer);
    }
  };
}

interface Measured extends Timings {
  /** The fastest and slowest first screen of the runs. */
  screenRange: [number, number];
  /** The median of each run's first screen less its first view: the start-up after the first draw. */
  viewToScreen: number;
}

async function coldStart(browser: Browser, url: string, cpuRate: number): Promise<Timings> {
  const context = await browser.newContext({ permissions: ['camera', 'geolocation'] });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript(MARKS_SCRIPT);
    const marks = await watchMarks(page, url);
    await page.goto(url);
    const { firstView, firstScreen } = await marks();
    return { firstView, firstScreen };
  } finally {
    await context.close();
  }
}

/**
 * RUNS cold starts of each build, taking turns (the order turning each round), so a change in the
 * machine's load falls on every side alike.
 */
async function measureInTurns(
  browser: Browser,
  urls: string[],
  cpuRate: number,
): Promise<Measured[]> {
  const runs: Timings[][] = urls.map(() => []);
  for (let round = 0; round < RUNS; round += 1) {
    for (let turn = 0; turn < urls.length; turn += 1) {
      const side = (round + turn) % urls.length;
      runs[side].push(await coldStart(browser, urls[side], cpuRate));
    }
  }
  return runs.map((timings) => {
    const screens = timings.map(({ firstScreen }) => firstScreen);
    return {
      firstView: median(timings.map(({ firstView }) => firstView)),
      firstScreen: median(screens),
      viewToScreen: median(timings.map(({ firstView, firstScreen }) => firstScreen - firstView)),
      screenRange: [Math.min(...screens), Math.max(...screens)],
    };
  });
}

const rangeOf = ({ screenRange: [low, high] }: Measured) =>
  `runs ${low.toFixed(0)}–${high.toFixed(0)} ms`;

const kB = (bytes: number) => Math.round(bytes / 100) / 10;

export async function run(): Promise<BenchResult[]> {
  const appDirOption = process.argv.indexOf('--app-dir');
  const profiling = process.argv.includes('--profile');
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
    // A profile reads the sampled code through source maps; the scripts are the same.
    const sourceMaps = profiling ? ['--source-maps'] : [];
    await Promise.all([
      appDirOption > 0
        ? Promise.resolve()
        : profiling
          ? // As exportWebBuild does, with a transform cache of its own (the settings are inlined).
            exportFrom(ROOT, appDir, {
              args: ['--clear', ...sourceMaps],
              env: { NIVLO_SETTINGS_FILE: settingsFile, TMPDIR: scratch },
            })
          : exportWebBuild({ NIVLO_SETTINGS_FILE: settingsFile }, appDir),
      exportFrom(BLANK_APP, blankDir, { args: sourceMaps }),
    ]);
    const blank = await serveWebBuild({ dir: blankDir });
    servers.push(blank);

    if (profiling) {
      browser = await launchChromium();
      await profileColdStarts({
        browser,
        builds: [
          { label: 'the app', url: app.url, dir: appDir },
          { label: 'the blank app', url: blank.url, dir: blankDir },
        ],
        cpuRate: PROFILE_CPU_RATE,
        runs: Number(process.env.COLD_START_PROFILE_RUNS ?? 3),
        marksScript: MARKS_SCRIPT,
        watchMarks,
      });
      // Beside kept traces, the builds with their source maps, to read the samples by.
      const keep = process.env.COLD_START_TRACE_DIR;
      if (keep) {
        cpSync(appDir, path.join(keep, 'app'), { recursive: true });
        cpSync(blankDir, path.join(keep, 'blank'), { recursive: true });
      }
      return [];
    }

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
    const compareOption = process.argv.indexOf('--compare-app-dir');
    const compared =
      compareOption > 0
        ? await serveWebBuild({ dir: path.resolve(process.argv[compareOption + 1]) })
        : null;
    if (compared) servers.push(compared);
    for (const rate of CPU_RATES) {
      const [ours, theirs, other] = await measureInTurns(
        browser,
        [app.url, blank.url, ...(compared ? [compared.url] : [])],
        rate,
      );
      const cpu = rate === 1 ? 'normal CPU' : `${rate}× CPU throttling`;
      const withPause = theirs.firstScreen + SPLASH_DELAY_MS;
      console.log(`  ${cpu}, median of ${RUNS} runs from navigation start:`);
      console.log(
        `    first app view ${ours.firstView.toFixed(0)} ms, first screen ${ours.firstScreen.toFixed(0)} ms (${rangeOf(ours)}; ${ours.viewToScreen.toFixed(0)} ms from view to screen); blank app's first screen ${theirs.firstScreen.toFixed(0)} ms (${rangeOf(theirs)}; first view ${theirs.firstView.toFixed(0)} ms)`,
      );
      console.log(
        `    ratios: first view ${(ours.firstView / theirs.firstScreen).toFixed(2)}, first screen / (blank + ${SPLASH_DELAY_MS} ms splash pause) ${(ours.firstScreen / withPause).toFixed(2)}`,
      );
      if (other) {
        console.log(
          `    the build of --compare-app-dir: first view ${other.firstView.toFixed(0)} ms, first screen ${other.firstScreen.toFixed(0)} ms (${rangeOf(other)}; ${other.viewToScreen.toFixed(0)} ms from view to screen), ratio ${(other.firstScreen / withPause).toFixed(2)}`,
        );
      }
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
