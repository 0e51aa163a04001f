// The three answers to a relying application, end to end: the relying app's page makes each
// request, the wallet reads it through the fake camera or through the link, and the relying app
// verifies the answer on the chain by itself.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, launchPersistentChromium } from './support/chromium';
import { writeCameraVideo } from './support/fakeCamera';
import { recordIssuedClaim, registeredIdentities, waitForNewCode } from './support/identityServer';
import {
  byTestId,
  enterPin,
  registerUpToDeployment,
  uniquePerson,
} from './support/registrationSteps';
import { answersOf, makeRequest, type ShownRequest, verdictOf } from './support/relyingPage';
import { e2eStack } from './support/stack';

const SCREENSHOTS = path.resolve(__dirname, 'artifacts/screens');
const DEPLOYMENT_TIMEOUT_MS = 60_000;
const PIN = '2580';
/** Manila, as Chromium's position. */
const POSITION = { latitude: 14.5995, longitude: 120.9842 };
const ID_VERIFICATION_PENDING =
  'ID verification in progress or ID verification not submitted yet! Please scan again later.';

let relyingBrowser: Browser;
let relyingPage: Page;
let workDir: string;
let profileDir: string;
let wallet: BrowserContext | undefined;
let identity: string;

/** The wallet's browser, with its profile kept; the fake camera plays `video` when given. */
async function openWallet(video?: string): Promise<Page> {
  await wallet?.close();
  wallet = await launchPersistentChromium(
    profileDir,
    [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
    {
      permissions: ['camera', 'geolocation'],
      geolocation: POSITION,
      viewport: { width: 412, height: 860 },
    },
  );
  const page = wallet.pages()[0] ?? (await wallet.newPage());
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().startsWith('ERROR')) {
      console.log(`browser: ${message.text().slice(0, 500)}`);
    }
  });
  return page;
}

/** Opens `url` in the wallet and passes the PIN lock; the dashboard shows once its checks end. */
async function unlockAt(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await byTestId(page, 'protected').waitFor();
  await enterPin(page, PIN);
  await byTestId(page, 'dashboard').waitFor();
}

/** The screens whose appearance and disappearance the press trail notes. */
const TRAIL_SCREENS = [
  'protected',
  'dashboard-initializing',
  'dashboard',
  'qr-camera',
  'review-sheet',
];

/**
 * Runs in the wallet's page: notes, with page times, each pointer event and the element it
 * reached, each history change the navigator makes, and which of `screens` show, so that a press
 * that opens nothing can be placed against the screen changes around it.
 */
function recordPressTrail(screens: string[]): void {
  const trail: string[] = [];
  Object.assign(window, { pressTrail: trail });
  const note = (text: string) => trail.push(`${performance.now().toFixed(0)} ${text}`);
  const testIdOf = (target: EventTarget | null) =>
    (target instanceof Element && target.closest('[data-testid]')?.getAttribute('data-testid')) ||
    String(target);
  for (const type of ['pointerdown', 'pointerup', 'click']) {
    window.addEventListener(type, (event) => note(`${type} ${testIdOf(event.target)}`), true);
  }
  for (const name of ['pushState', 'replaceState', 'go'] as const) {
    const original = history[name] as (...args: unknown[]) => void;
    Object.assign(history, {
      [name]: (...args: unknown[]) => {
        note(`history.${name} ${String(name === 'go' ? args[0] : args[2])}`);
        original.apply(history, args);
      },
    });
  }
  window.addEventListener('popstate', () => note(`popstate ${location.pathname}`));
  let shown = '';
  let scanButton: Element | null = null;
  new MutationObserver(() => {
    const now = screens.filter((id) => document.querySelector(`[data-testid="${id}"]`)).join(',');
    if (now !== shown) note(`shown ${now} at ${location.pathname}`);
    shown = now;
    const button = document.querySelector('[data-testid="dashboard-scan"]');
    if (button !== scanButton) note(`scan button ${button ? 'mounted' : 'gone'}`);
    scanButton = button;
  }).observe(document, { childList: true, subtree: true });
}

/** Relaunches the wallet with the request's QR code before its camera, and scans it. */
async function scan(request: ShownRequest): Promise<Page> {
  const video = writeCameraVideo(request.image, path.join(workDir, `${request.id}.y4m`));
  const page = await openWallet(video);
  await page.context().addInitScript(recordPressTrail, TRAIL_SCREENS);
  await unlockAt(page, e2eStack().webUrl);
  await byTestId(page, 'dashboard-scan').click();
  // In full runs a press right after the dashboard first shows was sometimes taken as lost (cause
  // not found yet). The camera may already have read the code and closed, so the review sheet
  // counts as opened too; otherwise the screen and the press trail are kept for the record and the
  // person presses again.
  const opened = await byTestId(page, 'qr-camera')
    .or(byTestId(page, 'review-sheet'))
    .first()
    .waitFor({ timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  if (!opened) {
    await page.screenshot({ path: path.join(SCREENSHOTS, `scan-missed-${request.id}.png`) });
    const trail = await page.evaluate(
      () => (window as unknown as { pressTrail?: string[] }).pressTrail ?? [],
    );
    console.log(
      `scan press lost once, at ${new URL(page.url()).pathname}; the trail:\n${trail.join('\n')}`,
    );
    await byTestId(page, 'dashboard-scan').click();
    await byTestId(page, 'qr-camera').waitFor();
  }
  return page;
}

const answerTo = async (id: string) =>
  (await answersOf(e2eStack().relyingAppUrl)).filter((answer) => answer.request_id === id);

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  workDir = mkdtempSync(path.join(tmpdir(), 'nivlo-relying-'));
  profileDir = path.join(workDir, 'profile');
  relyingBrowser = await launchChromium();
  relyingPage = await relyingBrowser.newPage({ viewport: { width: 1280, height: 900 } });
  await relyingPage.goto(e2eStack().relyingAppUrl);

  // A registered identity with an ID verification on record (but not on its contract), so the
  // dashboard's checks keep the person on the dashboard.
  const page = await openWallet();
  const person = uniquePerson('relying');
  const { webUrl } = e2eStack();
  await registerUpToDeployment(page, person, { webUrl, readCode: (to) => waitForNewCode(to) });
  await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  await enterPin(page, PIN);
  await enterPin(page, PIN);
  await byTestId(page, 'onboarding-identification-request').waitFor();
  const registered = registeredIdentities().find((entry) => entry.email === person.email);
  identity = registered!.identity_contract_address;
  await recordIssuedClaim(identity, 3, { id_type: 'Passport', first_name: person.firstName });
}, 180_000);

afterAll(async () => {
  await wallet?.close();
  await relyingBrowser?.close();
  rmSync(workDir, { recursive: true, force: true });
});

test('entrusting topics 1 and 2 read through the camera is verified by the relying app', async () => {
  const request = await makeRequest(relyingPage, 'claims', {
    topics: { 1: 'required', 2: 'required' },
  });
  const page = await scan(request);
  await byTestId(page, 'review-sheet').waitFor();
  await page.getByText('Entrust Claims?').waitFor();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'review-claims.png') });
  await byTestId(page, 'review-accept').click();
  expect(await verdictOf(relyingPage, request.id)).toBe('verified');
  await byTestId(page, 'review-sheet').waitFor({ state: 'hidden' });
});

test('authenticating from a link is verified, and the browser is sent back to the page', async () => {
  const request = await makeRequest(relyingPage, 'authentication');
  const page = await openWallet();
  await unlockAt(page, request.link);
  await page.getByText('Authenticate?').waitFor();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'review-authentication.png') });
  const returned = page.context().waitForEvent('page');
  await byTestId(page, 'review-accept').click();
  expect(await verdictOf(relyingPage, request.id)).toBe('verified');
  const returnPage = await returned;
  await returnPage.waitForURL(/#redirected$/);
  expect(returnPage.url().startsWith(e2eStack().relyingAppUrl)).toBe(true);
});

test('granting a signature, by camera and by link, is verified with the action key', async () => {
  const byCamera = await makeRequest(relyingPage, 'signature', { identity });
  let page = await scan(byCamera);
  await page.getByText('Grant Signature?').waitFor();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'review-signature.png') });
  await byTestId(page, 'review-accept').click();
  expect(await verdictOf(relyingPage, byCamera.id)).toBe('verified');

  const byLink = await makeRequest(relyingPage, 'signature', { identity });
  page = await openWallet();
  await unlockAt(page, byLink.link);
  await page.getByText('Grant Signature?').waitFor();
  await byTestId(page, 'review-accept').click();
  expect(await verdictOf(relyingPage, byLink.id)).toBe('verified');
});

describe('refused requests post nothing', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openWallet();
  });

  test('a required ID verification that is not on the contract shows the snackbar', async () => {
    const request = await makeRequest(relyingPage, 'claims', {
      topics: { 1: 'required', 3: 'required' },
    });
    await unlockAt(page, request.link);
    await page.getByText('Entrust Claims?').waitFor();
    await byTestId(page, 'review-accept').click();
    await page.getByText(ID_VERIFICATION_PENDING).waitFor();
    await page.waitForTimeout(1_000);
    expect(await answerTo(request.id)).toEqual([]);
  });

  test('a signature request for the same address in other letter case is never shown', async () => {
    const other = identity.replace(/[a-f]/, (letter) => letter.toUpperCase());
    expect(other).not.toBe(identity);
    const request = await makeRequest(relyingPage, 'signature', { identity: other });
    await unlockAt(page, request.link);
    await page.waitForTimeout(1_500);
    await expect(page.getByText('Grant Signature?').isVisible()).resolves.toBe(false);
    expect(await answerTo(request.id)).toEqual([]);
  });

  test('an answer URL of javascript: opens and posts nothing', async () => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const request = await makeRequest(relyingPage, 'authentication', {
      answerUrl: 'javascript:alert(1)',
    });
    const pagesBefore = page.context().pages().length;
    await unlockAt(page, request.link);
    await page.waitForTimeout(1_500);
    await expect(page.getByText('Authenticate?').isVisible()).resolves.toBe(false);
    expect(dialogs).toEqual([]);
    expect(page.context().pages()).toHaveLength(pagesBefore);
    expect(await answerTo(request.id)).toEqual([]);
  });
});

test('the dashboard, its tabs, the identity card and the profile QR, for the README', async () => {
  const page = await openWallet();
  await unlockAt(page, e2eStack().webUrl);
  const shot = (name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });

  await byTestId(page, 'identity-card').waitFor();
  await expect(byTestId(page, 'identity-card-address').textContent()).resolves.toBe(identity);
  await shot('dashboard-profile');
  for (const tab of ['Claims', 'History', 'Options']) {
    await byTestId(page, `dashboard-tab-${tab}`).click();
    await byTestId(page, `dashboard-scene-${tab}`).waitFor();
    await expect(byTestId(page, 'identity-card').isVisible()).resolves.toBe(false);
    // Lists that load from the identity server are given a moment to fill.
    await page.waitForTimeout(1_000);
    await shot(`dashboard-${tab.toLowerCase()}`);
  }

  await byTestId(page, 'dashboard-tab-Profile').click();
  await byTestId(page, 'identity-card-qr').click();
  await byTestId(page, 'profile-qr-code').waitFor();
  await shot('profile-qr');
  await page.goBack();
  await byTestId(page, 'identity-card').waitFor();

  await page.setViewportSize({ width: 1280, height: 800 });
  await byTestId(page, 'dashboard').waitFor();
  await page.waitForTimeout(500);
  await shot('desktop-dashboard');
});
