// The whole registration road in the web app, as the browser scenario walks it (the same steps,
// e2e/support/registrationSteps.ts), from a first start to the screen after the first PIN, on a
// local stack of its own with an automine chain and the scripted face detector. The step clock
// splits the time into the app's own work (screens showing, codes being sent, the identity being
// created and uploaded) and the person's steps (typing, pressing, reading, holding still for the
// camera); the person's time is the baseline the app's is set against.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startLocalStack } from '../dev/stack';
import { launchChromium } from '../e2e/support/chromium';
import { waitForNewCode } from '../e2e/support/identityServer';
import {
  byTestId,
  enterPin,
  newPerson,
  registerUpToDeployment,
  uniquePerson,
} from '../e2e/support/registrationSteps';
import type { E2eStack } from '../e2e/support/stack';
import { StepClock } from '../e2e/support/stepClock';
import type { BenchResult } from './support/benchResult';
import { printAlone } from './support/table';

const RUNS = 3;
const DEPLOYMENT_TIMEOUT_MS = 60_000;
const PIN = '2580';

interface Walk {
  appMs: number;
  personMs: number;
  deploymentMs: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => ms / 1000;

export async function run(): Promise<BenchResult[]> {
  const stateDir = mkdtempSync(path.join(tmpdir(), 'nivlo-bench-registration-'));
  try {
    const stack = await startLocalStack({
      stateDir,
      devSettings: { DEV_FACE_DETECTOR: 'scripted' },
      onStep: (step) => console.log(`  ${step}`),
    });
    // The scenarios' helpers find the stack here, as under the browser tests.
    const described: E2eStack = {
      webUrl: stack.webUrl,
      identityServerUrl: stack.identityServerUrl,
      mobileToken: stack.settings.IDENTITY_MOBILE_TOKEN,
      chainUrl: stack.chainUrl,
      chainAuthToken: stack.settings.CHAIN_NODE_AUTH_TOKEN,
      stateDir,
      dataDir: stack.paths.dataDir,
      relyingAppUrl: stack.relyingAppUrl,
    };
    process.env.NIVLO_E2E_STACK = JSON.stringify(described);
    const browser = await launchChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ]);
    const walks: Walk[] = [];
    try {
      for (let walk = 0; walk < RUNS; walk += 1) {
        const { context, page } = await newPerson(browser);
        // tsx keeps function names with a `__name` helper, which functions sent to the page carry.
        await page.addInitScript('globalThis.__name = (target) => target;');
        const clock = new StepClock();
        await registerUpToDeployment(page, uniquePerson(`bench${walk}`), {
          webUrl: stack.webUrl,
          readCode: (to) => waitForNewCode(to),
          clock,
        });
        const deploying = performance.now();
        await clock.app(() =>
          byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS }),
        );
        const deploymentMs = performance.now() - deploying;
        await clock.person(async () => {
          await enterPin(page, PIN);
          await enterPin(page, PIN);
        });
        await clock.app(() => byTestId(page, 'onboarding-identification-request').waitFor());
        await context.close();
        walks.push({ ...clock.totals(), deploymentMs });
        console.log(
          `  ${clock.report(`walk ${walk + 1}`)}; deployment ${seconds(deploymentMs).toFixed(1)} s`,
        );
      }
    } finally {
      await browser.close();
      await stack.stop();
    }
    const app = median(walks.map((walk) => walk.appMs));
    const person = median(walks.map((walk) => walk.personMs));
    const deployment = median(walks.map((walk) => walk.deploymentMs));
    return [
      {
        name: "registration (browser): the app's own work",
        value: seconds(app),
        unit: 's',
        baseline: { name: "the person's steps", value: seconds(person) },
        note: `median of ${RUNS} walks; of the app's work, the deployment to the PIN screen ${seconds(deployment).toFixed(1)} s`,
      },
    ];
  } finally {
    rmSync(stateDir, { recursive: true, force: true });
  }
}

if (require.main === module) printAlone('registration', run);
