import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Hex } from 'viem';

import { readIdentity } from './support/chain';
import { launchChromium } from './support/chromium';
import {
  refuseNextRegistrations,
  registeredIdentities,
  waitForNewCode,
} from './support/identityServer';
import { e2eStack } from './support/stack';
import { StepClock } from './support/stepClock';

const SCREENSHOTS = path.resolve(__dirname, 'artifacts/screens');
const DEPLOYMENT_TIMEOUT_MS = 60_000;
const PRESS_INTERVAL_MS = 700;
const READING_TIME_MS = 1000;

let browser: Browser;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Chromium's fake camera stands in for the phone's; the scripted detector drives the liveness.
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
});
afterAll(() => browser?.close());

const byTestId = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`);
const forwardOn = (page: Page, screen: string) =>
  byTestId(page, screen).locator('[data-testid="forward-button"]');

async function newPerson(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    permissions: ['camera', 'geolocation'],
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  // The app's own failure lines, so that a failing run says what went wrong.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().startsWith('ERROR')) {
      console.log(`browser: ${message.text().slice(0, 500)}`);
    }
  });
  return { context, page };
}

/**
 * Types a code key by key, at about a person's pace, once the person has read it: the screen
 * moves the focus to the first box half a second after it shows.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.waitForTimeout(READING_TIME_MS);
  await byTestId(page, 'code-box-0').click();
  await page.keyboard.type(code, { delay: 150 });
}

async function enterPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await byTestId(page, `pin-key-${digit}`).click();
}

/** Records every value the progress bar shows from now on, in the page itself. */
async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { progressSeen: number[] }).progressSeen = seen;
    // The bar's fill is drawn as a share of its track's width.
    const record = () => {
      const fill = document.querySelector<HTMLElement>('[data-testid$="-bar-fill"]');
      const track = fill?.parentElement;
      if (!fill || !track || track.offsetWidth === 0) return;
      const percent = Math.round((fill.offsetWidth / track.offsetWidth) * 100);
      if (percent !== seen.at(-1)) seen.push(percent);
    };
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  });
}

const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);

interface Person {
  firstName: string;
  lastName: string;
  mobile: string;
  email: string;
}

/**
 * From a first start to the deployment screen. `clock` splits the time between the person's own
 * steps and the app's work.
 */
async function registerUpToDeployment(page: Page, person: Person, clock: StepClock) {
  await clock.app(async () => {
    await page.goto(e2eStack().webUrl);
    await byTestId(page, 'onboarding-permissions').waitFor();
  });
  await clock.person(() => byTestId(page, 'onboarding-done').click());
  await clock.app(() => byTestId(page, 'main').waitFor());
  await page.screenshot({ path: path.join(SCREENSHOTS, 'welcome.png') });

  // The agreement: Cancel first, then Accept.
  await clock.person(() => byTestId(page, 'create-identity').click());
  await byTestId(page, 'user-agreement').waitFor();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'user-agreement.png') });
  await clock.person(() => byTestId(page, 'alert-decline').click());
  await byTestId(page, 'user-agreement').waitFor({ state: 'hidden' });
  // A second press within the double-press interval would be dropped, as for a person.
  await clock.person(() => page.waitForTimeout(PRESS_INTERVAL_MS));
  await clock.person(() => byTestId(page, 'create-identity').click());
  await clock.person(() => byTestId(page, 'alert-accept').click());

  await clock.app(() => byTestId(page, 'create-id').waitFor());
  await clock.person(async () => {
    await byTestId(page, 'name-first').fill(person.firstName);
    await byTestId(page, 'name-last').fill(person.lastName);
  });
  await page.screenshot({ path: path.join(SCREENSHOTS, 'name.png') });
  await clock.person(() => byTestId(page, 'name-continue').click());

  await clock.app(() => byTestId(page, 'submit-mobile').waitFor());
  await clock.person(async () => {
    await byTestId(page, 'mobile-input').fill(`+${person.mobile}`);
    await byTestId(page, 'mobile-continue').click();
  });
  await clock.app(() => byTestId(page, 'verify-mobile').waitFor());
  await page.screenshot({ path: path.join(SCREENSHOTS, 'mobile-code.png') });
  const mobileCode = await clock.app(() => waitForNewCode(`+${person.mobile}`));
  // The mobile code arrives as the keyboard's one-time-code suggestion: all six at once.
  await clock.person(async () => {
    await page.waitForTimeout(READING_TIME_MS);
    await byTestId(page, 'code-box-0').fill(mobileCode);
  });

  await clock.app(() => byTestId(page, 'submit-email').waitFor());
  await clock.person(async () => {
    await byTestId(page, 'email-input').fill(person.email);
    await byTestId(page, 'email-continue').click();
  });
  await clock.app(() => byTestId(page, 'verify-email').waitFor());
  const emailCode = await clock.app(() => waitForNewCode(person.email));
  await clock.person(() => typeCode(page, emailCode));

  await clock.app(() => byTestId(page, 'onboarding-recovery-selfie').waitFor());
  await clock.person(() => forwardOn(page, 'onboarding-recovery-selfie').click());
  await clock.app(() => byTestId(page, 'selfie-camera').waitFor());
  await page.screenshot({ path: path.join(SCREENSHOTS, 'selfie-camera.png') });
  // The liveness steps take one report a second, then a five-second countdown.
  await clock.person(() => byTestId(page, 'display-recovery-selfie').waitFor({ timeout: 30_000 }));
  await page.screenshot({ path: path.join(SCREENSHOTS, 'selfie-review.png') });
  await recordProgress(page);
  await clock.person(() => forwardOn(page, 'display-recovery-selfie').click());
}

const uniquePerson = (tag: string): Person => {
  const serial = String(Date.now() % 10_000_000).padStart(7, '0');
  return {
    firstName: 'Maria',
    lastName: `Santos ${tag}`,
    mobile: `63917${serial}`,
    email: `maria.${tag}.${serial}@example.ph`,
  };
};

test('the registration road: from a first start to a deployed, registered identity and a PIN', async () => {
  const { context, page } = await newPerson();
  const clock = new StepClock();
  const person = uniquePerson('road');
  await registerUpToDeployment(page, person, clock);

  await clock.app(() => byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS }));
  const progress = await progressSeen(page);
  // The bar moves through the creation's twelfths, then the upload's fraction.
  expect(progress.length).toBeGreaterThan(5);
  expect(progress.at(-1)).toBe(100);
  expect(progress).toEqual([...progress].sort((a, b) => a - b));

  // PIN registration: a mismatch first, then a match.
  await page.screenshot({ path: path.join(SCREENSHOTS, 'register-pin.png') });
  await clock.person(async () => {
    await enterPin(page, '1234');
    await enterPin(page, '4321');
  });
  await page.getByText('PIN does not match, try again!').waitFor();
  await clock.person(async () => {
    await enterPin(page, '2580');
    await enterPin(page, '2580');
  });
  await clock.app(() => byTestId(page, 'onboarding-identification-request').waitFor());
  await page.screenshot({ path: path.join(SCREENSHOTS, 'identification-request.png') });

  // The identity server holds the registration; the chain holds the contract with its keys and claims.
  const registered = registeredIdentities().find((identity) => identity.email === person.email);
  expect(registered).toMatchObject({ mobile: person.mobile, first_name: person.firstName });
  const onChain = await readIdentity(registered!.identity_contract_address as Hex);
  for (const purpose of [1, 2, 3, 4]) expect(onChain.keysByPurpose[purpose]).toHaveLength(1);
  expect(onChain.claimIdsByTopic[1]).toHaveLength(1);
  expect(onChain.claimIdsByTopic[2]).toHaveLength(1);

  // DEPLOYED and the PIN survive a reload: the lock opens; five wrong PINs lock the account.
  await page.reload();
  await byTestId(page, 'protected').waitFor();
  await page.getByText('Please enter your PIN').waitFor();
  for (let attempt = 1; attempt <= 5; attempt += 1) await enterPin(page, '0000');
  await page.getByText('Account Locked!').waitFor();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'account-locked.png') });
  await page.reload();
  await byTestId(page, 'protected').waitFor();
  await page.getByText('Account Locked!').waitFor();

  console.log(clock.report('registration on the automine chain'));
  await context.close();
});

test('a refused registration shows the error, and "Try Again?" creates a new identity that succeeds', async () => {
  const { context, page } = await newPerson();
  const person = uniquePerson('retry');
  await refuseNextRegistrations(1);
  await registerUpToDeployment(page, person, new StepClock());

  await byTestId(page, 'deploy-identity').waitFor();
  await page.getByText('Oops! Something went wrong :(').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  expect(registeredIdentities().some((identity) => identity.email === person.email)).toBe(false);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'deployment-failed.png') });

  await page.getByText('Try Again?').click();
  await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  const registered = registeredIdentities().filter((identity) => identity.email === person.email);
  expect(registered).toHaveLength(1);
  const onChain = await readIdentity(registered[0].identity_contract_address as Hex);
  expect(onChain.claimIdsByTopic[1]).toHaveLength(1);
  await context.close();
});
