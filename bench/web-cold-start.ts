// Web cold start: from navigation to the first screen drawn, median of 10 runs in headless
// Chromium, each in a fresh browser context (empty cache and storage). The baseline is the same
// navigation to a static page of the same server, measured in the same run.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { exportWebBuild, serveWebBuild, WEB_BUILD_DIR } from '../dev/web/serve';
import { launchChromium } from '../e2e/support/chromium';

const RUNS = 10;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const server = await serveWebBuild();
  const settingsFile = path.resolve(__dirname, '../e2e/artifacts/bench-settings.json');
  mkdirSync(path.dirname(settingsFile), { recursive: true });
  writeFileSync(
    settingsFile,
    JSON.stringify({
      IDENTITY_SERVER_URL: `${server.url}/identity`,
      IDENTITY_MOBILE_TOKEN: '3'.repeat(175),
      CHAIN_NODE_URL: `${server.url}/chain`,
      CHAIN_NODE_AUTH_TOKEN: 'B'.repeat(72),
      ETHEREUM_PROVIDER_URL: `${server.url}/v3/${'0'.repeat(32)}`,
      SIGN_APP_URL: `${server.url}/sign`,
      WEBSITE_URL: `${server.url}/site`,
      SUPPORT_PORTAL_URL: `${server.url}/servicedesk/customer/portals`,
    }),
  );
  if (!process.argv.includes('--no-build'))
    await exportWebBuild({ NIVLO_SETTINGS_FILE: settingsFile });
  writeFileSync(
    path.join(WEB_BUILD_DIR, 'bench-static.html'),
    '<p data-testid="static">static</p>',
  );

  const browser = await launchChromium();
  const measure = async (url: string, selector: string) => {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ permissions: ['camera', 'geolocation'] });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(url);
      await page.locator(selector).first().waitFor();
      times.push(performance.now() - started);
      await context.close();
    }
    return times;
  };
  const app = await measure(server.url, '[data-testid="onboarding-permissions"]');
  const placeholder = await measure(server.url, '[data-testid="startup"], [data-testid="splash"]');
  const baseline = await measure(`${server.url}/bench-static.html`, '[data-testid="static"]');
  await browser.close();
  await server.stop();

  console.log(`web cold start, median of ${RUNS} runs in headless Chromium`);
  console.log(
    `  first app view (start-up placeholder or splash): ${median(placeholder).toFixed(0)} ms`,
  );
  console.log(`  first screen (permission pages):                  ${median(app).toFixed(0)} ms`);
  console.log(
    `  baseline static page:                              ${median(baseline).toFixed(0)} ms`,
  );
  console.log(`  ratio first screen / static page: ${(median(app) / median(baseline)).toFixed(1)}`);
}

void main();
