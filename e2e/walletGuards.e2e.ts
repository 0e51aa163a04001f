import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { recordIssuedClaim, registeredIdentities, waitForNewCode } from './support/identityServer';
import {
  byTestId,
  enterPin,
  newPerson,
  registerUpToDeployment,
  uniquePerson,
} from './support/registrationSteps';
import { e2eStack } from './support/stack';

const SCREENSHOTS = path.resolve(__dirname, 'artifacts/screens');
const DEPLOYMENT_TIMEOUT_MS = 60_000;
const PIN = '2580';
const WRONG = '0000';
const PUSH_STREAM = '/dev/push/stream';

/**
 * WebAuthn refuses an IP address as the relying party, so the app is opened at localhost; the
 * stack answers CORS for its 127.0.0.1 origin only, so its answers are handed over as if asked
 * from there. The push stream, which never ends, is answered as one that ends at once.
 */
async function openAtLocalhost(context: BrowserContext): Promise<string> {
  const web = new URL(e2eStack().webUrl);
  const appOrigin = `http://localhost:${web.port}`;
  await context.route(
    (url) => url.hostname === '127.0.0.1' && url.port !== web.port,
    async (route) => {
      const request = route.request();
      if (new URL(request.url()).pathname === PUSH_STREAM) {
        return route.fulfill({
          status: 200,
          headers: {
            'content-type': 'text/event-stream',
            'access-control-allow-origin': appOrigin,
          },
          body: '',
        });
      }
      const response = await route.fetch({
        headers: { ...request.headers(), origin: web.origin },
      });
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': appOrigin },
      });
    },
  );
  return `${appOrigin}/`;
}

/** A phone's fingerprint sensor: a platform authenticator that verifies its user. */
async function addFingerprint(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, authenticatorId };
}

/** The app in the background for a while, then in front again (document visibility). */
async function awayFor(page: Page, time: string): Promise<void> {
  const show = (hidden: boolean) =>
    page.evaluate((isHidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (isHidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await show(true);
  await page.clock.fastForward(time);
  await show(false);
}

let browser: Browser;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
});
afterAll(() => browser?.close());

test('biometric unlock, auto-lock, and the growing wait between wrong PINs', async () => {
  const { context, page } = await newPerson(browser);
  const webUrl = await openAtLocalhost(context);
  const { cdp, authenticatorId } = await addFingerprint(page);
  const verifies = (isUserVerified: boolean) =>
    cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
  const signCount = async () => {
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    return credentials[0].signCount;
  };
  // Time runs as usual until a test moves it on.
  await page.clock.install();

  await registerUpToDeployment(page, uniquePerson('guards'), {
    webUrl,
    readCode: (to) => waitForNewCode(to),
  });
  await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  await enterPin(page, PIN);
  await enterPin(page, PIN);

  // The one offer, after the PIN: accepting it makes a platform credential for this origin.
  await byTestId(page, 'biometric-offer').waitFor();
  await page.getByText('Unlock with biometrics?').waitFor();
  await page.waitForTimeout(500); // the dialog fades in
  await page.screenshot({ path: path.join(SCREENSHOTS, 'biometric-offer.png') });
  await byTestId(page, 'alert-accept').click();
  await byTestId(page, 'onboarding-identification-request').waitFor();
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials.map(({ rpId }) => rpId)).toEqual(['localhost']);
  const screenPath = new URL(page.url()).pathname;

  // Auto-lock: a minute away is not enough (default 5 min); six are. The failed biometric
  // leaves the PIN pad, and the right PIN lands on the same screen.
  await verifies(false);
  await awayFor(page, '01:00');
  await page.waitForTimeout(500);
  expect(await byTestId(page, 'auto-lock').count()).toBe(0);
  await awayFor(page, '06:00');
  await byTestId(page, 'auto-lock').waitFor();
  await byTestId(page, 'biometric-unlock').waitFor();
  await enterPin(page, PIN);
  await byTestId(page, 'auto-lock').waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname).toBe(screenPath);
  expect(await byTestId(page, 'onboarding-identification-request').isVisible()).toBe(true);

  // Biometric unlock at start-up: the lock opens with no PIN typed.
  await verifies(true);
  const signedBefore = await signCount();
  await page.reload();
  await page.waitForURL((url) => url.pathname === '/dashboard');
  await byTestId(page, 'protected').waitFor({ state: 'detached' });
  expect(await signCount()).toBeGreaterThan(signedBefore);

  // A cancelled (unverified) biometric falls back to the PIN and costs no try.
  await verifies(false);
  await page.reload();
  await byTestId(page, 'protected').waitFor();
  await byTestId(page, 'biometric-unlock').waitFor();
  await page.getByText('Please enter your PIN').waitFor();
  expect(await page.getByText(/tries left/).count()).toBe(0);

  // The growing wait: the third wrong PIN disables the pad for 30 s, through a reload too.
  for (let entry = 0; entry < 3; entry += 1) await enterPin(page, WRONG);
  await byTestId(page, 'pin-wait').waitFor();
  expect(await byTestId(page, 'pin-wait').textContent()).toMatch(/Try again in 0:(30|29)$/);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'pin-wait.png') });
  await page.reload();
  await byTestId(page, 'pin-wait').waitFor();
  await page.getByText('You only have 2 tries left.').waitFor();
  // The keys are disabled: even the right PIN, pressed through, is not taken.
  expect(await byTestId(page, 'pin-key-2').isDisabled()).toBe(true);
  for (const digit of PIN) await byTestId(page, `pin-key-${digit}`).click({ force: true });
  await page.waitForTimeout(500);
  expect(await byTestId(page, 'protected').isVisible()).toBe(true);
  expect(await page.getByText('You only have 2 tries left.').isVisible()).toBe(true);
  await page.clock.fastForward('00:31');
  await byTestId(page, 'pin-wait').waitFor({ state: 'detached' });

  // The fourth waits a minute; the fifth, once it is over, locks the account.
  await enterPin(page, WRONG);
  await page.getByText(/Try again in 1:00$|Try again in 0:59$/).waitFor();
  await page.reload();
  await byTestId(page, 'pin-wait').waitFor();
  await page.clock.fastForward('01:01');
  await byTestId(page, 'pin-wait').waitFor({ state: 'detached' });
  await enterPin(page, WRONG);
  await page.getByText('Account Locked!').waitFor();

  // The lock switches biometric unlock off: a verifying sensor is not even asked.
  await verifies(true);
  const signedAtLock = await signCount();
  await page.reload();
  await page.getByText('Account Locked!').waitFor();
  await page.waitForTimeout(1000);
  expect(await byTestId(page, 'biometric-unlock').count()).toBe(0);
  expect(await signCount()).toBe(signedAtLock);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'account-locked-no-biometrics.png') });

  await context.close();
}, 240_000);

test('biometric unlock switched off in Options is no longer offered at the lock', async () => {
  const { context, page } = await newPerson(browser);
  const webUrl = await openAtLocalhost(context);
  const { cdp, authenticatorId } = await addFingerprint(page);
  const person = uniquePerson('guards-off');
  await registerUpToDeployment(page, person, { webUrl, readCode: (to) => waitForNewCode(to) });
  await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  await enterPin(page, PIN);
  await enterPin(page, PIN);
  await byTestId(page, 'biometric-offer').waitFor();
  await page.waitForTimeout(500); // the dialog fades in
  await byTestId(page, 'alert-accept').click();
  await byTestId(page, 'onboarding-identification-request').waitFor();
  // An ID verification on record keeps the person on the dashboard.
  const registered = registeredIdentities().find((entry) => entry.email === person.email);
  await recordIssuedClaim(registered!.identity_contract_address, 3, { id_type: 'Passport' });

  await page.reload();
  await byTestId(page, 'dashboard').waitFor();
  await byTestId(page, 'dashboard-tab-Options').click();
  const toggle = byTestId(page, 'biometric-switch').locator('input');
  await expect(toggle.isChecked()).resolves.toBe(true);
  await toggle.click();
  await expect(toggle.isChecked()).resolves.toBe(false);

  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  const signedBefore = credentials[0].signCount;
  await page.reload();
  await byTestId(page, 'protected').waitFor();
  await page.waitForTimeout(1000);
  expect(await byTestId(page, 'biometric-unlock').count()).toBe(0);
  const after = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(after.credentials[0].signCount).toBe(signedBefore);
  await enterPin(page, PIN);
  await byTestId(page, 'dashboard').waitFor();
  await context.close();
}, 180_000);
