// The app-wide guards in a real browser: a request link that opens the app cold waits behind the
// PIN lock, the offline banner, the minimum-version dialog and the permission monitor.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { raiseMinimumVersion, resetMinimumVersion } from './support/devSwitches';
import { recordIssuedClaim, registeredIdentities, waitForNewCode } from './support/identityServer';
import {
  byTestId,
  enterPin,
  newPerson,
  registerUpToDeployment,
  uniquePerson,
} from './support/registrationSteps';
import { makeRequest, verdictOf } from './support/relyingPage';
import { e2eStack } from './support/stack';

const SCREENSHOTS = path.resolve(__dirname, 'artifacts/screens');
const DEPLOYMENT_TIMEOUT_MS = 60_000;
const PIN = '2580';
/** Above any version the app will carry. */
const RAISED_MINIMUM = '99.0.0';
const MANILA = { latitude: 14.5995, longitude: 120.9842 };

let browser: Browser;
let context: BrowserContext;
let page: Page;

const shot = (name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });

/** Opens `url` in the person's page and passes the PIN lock. */
async function unlockAt(url: string): Promise<void> {
  await page.goto(url);
  await byTestId(page, 'protected').waitFor();
  await enterPin(page, PIN);
  await byTestId(page, 'protected').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  // A registered person with an ID verification on record, so the dashboard's checks keep them
  // on the dashboard.
  ({ context, page } = await newPerson(browser));
  // The dashboard takes a position fix, which a request may need before its Accept shows.
  await context.setGeolocation(MANILA);
  const person = uniquePerson('guards');
  await registerUpToDeployment(page, person, {
    webUrl: e2eStack().webUrl,
    readCode: (to) => waitForNewCode(to),
  });
  await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  await enterPin(page, PIN);
  await enterPin(page, PIN);
  await byTestId(page, 'onboarding-identification-request').waitFor();
  const identity = registeredIdentities().find((entry) => entry.email === person.email)!;
  await recordIssuedClaim(identity.identity_contract_address, 3, {
    id_type: 'Passport',
    first_name: person.firstName,
  });
}, 180_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

test('a request link that opens the app cold shows the review sheet only after the PIN', async () => {
  const relyingPage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await relyingPage.goto(e2eStack().relyingAppUrl);
  const request = await makeRequest(relyingPage, 'authentication');

  // A fresh page of the person's browser: the app starts from the link.
  await page.close();
  page = await context.newPage();
  await page.goto(request.link);
  await byTestId(page, 'protected').waitFor();
  await page.waitForTimeout(1_500);
  expect(await byTestId(page, 'review-sheet').count()).toBe(0);
  expect(await page.getByText('Authenticate?').count()).toBe(0);

  await enterPin(page, PIN);
  await byTestId(page, 'review-sheet').waitFor();
  await page.getByText('Authenticate?').waitFor();
  await shot('deep-link-review');
  await byTestId(page, 'review-accept').click();
  expect(await verdictOf(relyingPage, request.id)).toBe('verified');
  await relyingPage.context().close();
});

test('going offline shows the banner, and going back online hides it', async () => {
  await unlockAt(e2eStack().webUrl);
  await byTestId(page, 'dashboard').waitFor();
  expect(await byTestId(page, 'offline-banner').count()).toBe(0);

  await context.setOffline(true);
  await byTestId(page, 'offline-banner').waitFor();
  await page.getByText('No Internet Connection').waitFor();
  await shot('offline-banner');

  await context.setOffline(false);
  await byTestId(page, 'offline-banner').waitFor({ state: 'detached' });
  expect(await page.getByText('No Internet Connection').count()).toBe(0);
});

test('a raised minimum version shows "Update Required", and the reset lets the app in again', async () => {
  await raiseMinimumVersion(RAISED_MINIMUM);
  try {
    await page.reload();
    await byTestId(page, 'update-required').waitFor();
    await page.getByText('Update Required').waitFor();
    await page.waitForTimeout(500); // the dialog fades in
    await shot('update-required');
  } finally {
    await resetMinimumVersion();
  }
  await unlockAt(e2eStack().webUrl);
  await byTestId(page, 'dashboard').waitFor();
  await page.waitForTimeout(1_000);
  expect(await page.getByText('Update Required').count()).toBe(0);
});

test('a camera permission revoked while the app runs resets the stack to PermissionSettings', async () => {
  await unlockAt(e2eStack().webUrl);
  await byTestId(page, 'dashboard').waitFor();

  // Playwright's own permission calls can only grant; Chromium's protocol can deny.
  const pageSession = await context.newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin: new URL(e2eStack().webUrl).origin,
    browserContextId: targetInfo.browserContextId,
  });

  await byTestId(page, 'permission-settings').waitFor();
  expect(await byTestId(page, 'dashboard').count()).toBe(0);
  await shot('permission-settings-revoked');
  await browserSession.detach();
  await pageSession.detach();
});
