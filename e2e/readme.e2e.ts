// A new user follows README alone: `npm start -- --scripted-face`, an identity made in the browser
// with the codes read off the printed outbox page, a PIN, then a stop and a start again.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import type { Hex } from 'viem';

import { findFreePort } from '../dev/chain/ports';
import { type ChainRoute, readIdentityRecord } from './support/chain';
import { launchChromium } from './support/chromium';
import { registeredIdentities } from './support/identityServer';
import { type NpmStart, npmStart, type PrintedUrls } from './support/npmStart';
import { codeOnOutboxPage } from './support/outboxPage';
import { portsListenedOn } from './support/processes';
import {
  byTestId,
  enterPin,
  newPerson,
  registerUpToDeployment,
  uniquePerson,
} from './support/registrationSteps';

/** A start with a cold web export; two run here, beside the suite's own stack. */
const READY_TIMEOUT_MS = 180_000;
const DEPLOYMENT_TIMEOUT_MS = 60_000;
const STOP_LIMIT_MS = 5_000;
const PIN = '2580';

let stateDir: string;
let ports: number[];
let browser: Browser;
const started: NpmStart[] = [];

beforeAll(async () => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'nivlo-readme-'));
  ports = [];
  for (let i = 0; i < 5; i++) ports.push(await findFreePort());
  // Chromium's fake camera stands in for the phone's; the scripted detector drives the liveness.
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
});

afterAll(async () => {
  // A failed run leaves no stack behind.
  for (const start of started) await start.stop('SIGTERM', STOP_LIMIT_MS);
  await browser?.close();
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * README's command. The state folder and the ports are this scenario's own: README's defaults
 * (`.nivlo/`, ports 19006 to 19010) belong to the developer's own `npm start`, whose lock and
 * ports would refuse this one, and the suite's stack runs beside it.
 */
function startAsReadmeSays(): NpmStart {
  const flags = [
    '--web-port',
    '--server-port',
    '--chain-port',
    '--provider-port',
    '--relying-port',
  ];
  const portArgs = flags.flatMap((flag, i) => [flag, String(ports[i])]);
  const start = npmStart(['--scripted-face', '--state-dir', stateDir, ...portArgs]);
  started.push(start);
  return start;
}

async function stopAndCheckNothingLeft(start: NpmStart): Promise<number> {
  const { elapsedMs, left, portsLeft } = await start.stop('SIGTERM', STOP_LIMIT_MS);
  started.splice(started.indexOf(start), 1);
  expect(left).toEqual([]);
  expect(portsLeft).toEqual([]);
  // Nobody else may hold them either: the next start takes the same ones.
  expect(portsListenedOn(ports)).toEqual([]);
  expect(await start.exited).toBe(0);
  return elapsedMs;
}

/** The chain routes the stack wrote into its settings file (README: "secrets are in …"). */
function chainRoutes(): { publicRoute: ChainRoute; authenticatedRoute: ChainRoute } {
  const settings = JSON.parse(readFileSync(path.join(stateDir, 'settings.json'), 'utf8')) as Record<
    string,
    string
  >;
  return {
    publicRoute: { url: settings.ETHEREUM_PROVIDER_URL },
    authenticatedRoute: { url: settings.CHAIN_NODE_URL, authToken: settings.CHAIN_NODE_AUTH_TOKEN },
  };
}

const readySeconds = (output: string) => /Local stack ready in ([\d.]+) s/.exec(output)?.[1];

async function waitPastLock(page: Page): Promise<string> {
  const past = byTestId(page, 'placeholder-Dashboard').or(
    byTestId(page, 'onboarding-identification-request'),
  );
  await past.first().waitFor();
  expect(await byTestId(page, 'protected').count()).toBe(0);
  return (await past.first().getAttribute('data-testid')) ?? '';
}

test('README: npm start, an identity with a PIN, a restart, the PIN lock, and the chain unchanged', async () => {
  const scenarioStart = performance.now();
  const person = uniquePerson('readme');

  const first = startAsReadmeSays();
  const urls: PrintedUrls = await first.ready(READY_TIMEOUT_MS);
  expect(urls.webUrl).toBe(`http://127.0.0.1:${ports[0]}`);

  // The codes are read off the printed outbox page in a second tab, as README says.
  const { context, page } = await newPerson(browser);
  const outbox = await context.newPage();
  await registerUpToDeployment(page, person, {
    webUrl: urls.webUrl,
    readCode: (to) => codeOnOutboxPage(outbox, urls.outboxUrl, to),
  });
  await outbox.close();
  await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  await enterPin(page, PIN);
  await enterPin(page, PIN);
  await byTestId(page, 'onboarding-identification-request').waitFor();

  const dataDir = path.join(stateDir, 'data');
  const registered = registeredIdentities(dataDir).find(
    (identity) => identity.email === person.email,
  );
  expect(registered).toMatchObject({ mobile: person.mobile, first_name: person.firstName });
  const address = registered!.identity_contract_address as Hex;
  const { publicRoute, authenticatedRoute } = chainRoutes();
  const before = await readIdentityRecord(address, publicRoute);
  expect(before.code.length).toBeGreaterThan(2);
  for (const purpose of [1, 2, 3, 4]) expect(before.keysByPurpose[purpose]).toHaveLength(1);
  for (const topic of [1, 2]) {
    expect(before.claimsByTopic[topic]).toHaveLength(1);
    expect(before.claimsByTopic[topic][0].topic).toBe(BigInt(topic));
    // Self-issued: the identity contract is the claims' issuer.
    expect(before.claimsByTopic[topic][0].issuer.toLowerCase()).toBe(address.toLowerCase());
  }

  // Stopped as an IDE stops it, then started again with the same command and folder.
  const firstStopMs = await stopAndCheckNothingLeft(first);
  const second = startAsReadmeSays();
  const again = await second.ready(READY_TIMEOUT_MS);
  expect(again.webUrl).toBe(urls.webUrl);
  expect(second.output()).toMatch(/[1-9]\d* chain transactions brought back/);

  // The same tab reloads its URL: the stored identity asks for its PIN, which opens it.
  await page.reload();
  await byTestId(page, 'protected').waitFor();
  await page.getByText('Please enter your PIN').waitFor();
  await enterPin(page, PIN);
  const pastLock = await waitPastLock(page);

  // The server kept the record; both chain routes give what the public one gave before.
  expect(
    registeredIdentities(dataDir).map((identity) => identity.identity_contract_address),
  ).toContain(registered!.identity_contract_address);
  expect(await readIdentityRecord(address, publicRoute)).toEqual(before);
  expect(await readIdentityRecord(address, authenticatedRoute)).toEqual(before);
  expect(chainRoutes()).toEqual({ publicRoute, authenticatedRoute });

  await context.close();
  const secondStopMs = await stopAndCheckNothingLeft(second);
  console.log(
    `README scenario in ${((performance.now() - scenarioStart) / 1000).toFixed(1)} s: ` +
      `stack ready in ${readySeconds(first.output())} s, then ${readySeconds(second.output())} s ` +
      `after the restart; stopped in ${firstStopMs.toFixed(0)} and ${secondStopMs.toFixed(0)} ms; ` +
      `after the PIN: ${pastLock}`,
  );
}, 600_000);
