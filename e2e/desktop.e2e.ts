// The wallet in a desktop browser window: every screen a person meets, from the first start to a
// relying app's request, is drawn inside the phone column. Overlays, dialogs, menus, sheets,
// snackbars and maps included, nothing scrolls sideways, and the keyboard still reaches the
// screen's main button.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './support/chromium';
import {
  fillLawyerCommission,
  fillLawyerRegistrations,
  KEY_DELAY_MS,
  nextPage,
  pageComplete,
  pickCity,
  typeDate,
  until,
} from './support/claimForm';
import { recordIssuedClaim, registeredIdentities, waitForNewCode } from './support/identityServer';
import {
  byTestId,
  enterPin,
  registerUpToDeployment,
  uniquePerson,
} from './support/registrationSteps';
import { makeRequest } from './support/relyingPage';
import { e2eStack } from './support/stack';

const SCREENSHOTS = path.resolve(__dirname, 'artifacts/screens');
const DESKTOP = { width: 1280, height: 800 };
const LARGE_DESKTOP = { width: 1920, height: 1080 };
const DEPLOYMENT_TIMEOUT_MS = 60_000;
const CHAIN_TIMEOUT_MS = 30_000;
const PIN = '1470';
const ID_TOPIC = 3;
const LAWYER_TOPIC = 4;
/** The search waits for a 500 ms pause in the typing. */
/** Longer than a menu's, a sheet's or a snackbar's entrance. */
const SETTLE_MS = 800;
/** More Tab presses than any screen has stops before its main button. */
const MAX_TABS = 60;

let browser: Browser;
let page: Page;
let identity: string;

/** Something drawn outside the column, as the page describes it. */
interface Escapee {
  testID: string | null;
  tag: string;
  box: { left: number; top: number; right: number; bottom: number };
}

interface ColumnReport {
  column: { left: number; top: number; right: number; bottom: number } | null;
  escaped: Escapee[];
  pageWidth: number;
  windowWidth: number;
}

/*
 * Runs in the page: every element that shows, its box cut down to what its scrolling or clipping
 * parents let through (so that a list's rows scrolled out of view do not count), must lie within
 * the phone column; the column itself does not clip here, since whatever it cuts off is lost to
 * the person too. Given as text: the test's transform would otherwise put its own helpers into
 * the page's code.
 */
const COLUMN_CHECK = `(() => {
  const SLACK = 1;
  const column = document.querySelector('[data-testid="phone-column"]');
  const windowWidth = window.innerWidth;
  const pageWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
  if (!column) return { column: null, escaped: [], pageWidth, windowWidth };
  const c = column.getBoundingClientRect();
  const escaped = [];
  for (const element of document.body.querySelectorAll('*')) {
    if (element === column || element.contains(column)) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const r = element.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let parent = element.parentElement; parent && parent !== column; parent = parent.parentElement) {
      const clip = getComputedStyle(parent);
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      const p = parent.getBoundingClientRect();
      box = {
        left: Math.max(box.left, p.left),
        top: Math.max(box.top, p.top),
        right: Math.min(box.right, p.right),
        bottom: Math.min(box.bottom, p.bottom),
      };
    }
    if (box.right - box.left <= SLACK || box.bottom - box.top <= SLACK) continue;
    if (
      box.left < c.left - SLACK ||
      box.right > c.right + SLACK ||
      box.top < c.top - SLACK ||
      box.bottom > c.bottom + SLACK
    ) {
      const named = element.closest('[data-testid]');
      escaped.push({
        testID: named ? named.getAttribute('data-testid') : null,
        tag: element.tagName.toLowerCase(),
        box: {
          left: Math.round(box.left),
          top: Math.round(box.top),
          right: Math.round(box.right),
          bottom: Math.round(box.bottom),
        },
      });
    }
  }
  return {
    column: { left: c.left, top: c.top, right: c.right, bottom: c.bottom },
    escaped,
    pageWidth,
    windowWidth,
  };
})()`;

/** The testID of the element that has the keyboard focus, or of its nearest named parent. */
const FOCUSED = `(() => {
  const named = document.activeElement && document.activeElement.closest('[data-testid]');
  return named ? named.getAttribute('data-testid') : null;
})()`;

/**
 * Asserts that what the screen draws stays in the column (with `shown` among it) and that the
 * page is no wider than the window, then saves the screen as desktop-`name`.png.
 */
async function checkScreen(name: string, shown: string[] = []): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  const report = (await page.evaluate(COLUMN_CHECK)) as ColumnReport;
  expect(report.column).not.toBeNull();
  const { left, right } = report.column!;
  // A desktop window keeps the column at its phone width, centred.
  expect(right - left).toBeLessThanOrEqual(480);
  expect(Math.abs(left - (report.windowWidth - right))).toBeLessThanOrEqual(1);
  expect({ screen: name, escaped: report.escaped.slice(0, 10) }).toEqual({
    screen: name,
    escaped: [],
  });
  expect(report.pageWidth).toBeLessThanOrEqual(report.windowWidth);
  for (const testID of shown) {
    const box = await byTestId(page, testID).first().boundingBox();
    expect({ testID, shown: box !== null && box.width > 0 && box.height > 0 }).toEqual({
      testID,
      shown: true,
    });
  }
  await page.screenshot({ path: path.join(SCREENSHOTS, `desktop-${name}.png`) });
}

/** Presses Tab from the top of the page until the focus is on `testID`; fails if it never is. */
async function tabReaches(testID: string): Promise<void> {
  await page.evaluate('document.activeElement && document.activeElement.blur()');
  const seen: (string | null)[] = [];
  for (let press = 0; press < MAX_TABS; press += 1) {
    await page.keyboard.press('Tab');
    const focused = (await page.evaluate(FOCUSED)) as string | null;
    if (focused === testID) return;
    seen.push(focused);
  }
  throw new Error(`Tab never reached ${testID}; it went through ${seen.join(', ')}`);
}

/*
 * Runs in the page for a second: how far right of the column's left edge the form page's title
 * is at each frame, as the next page slides in. Returns the column's width.
 */
const SLIDE_SAMPLER = `(() => {
  const column = document.querySelector('[data-testid="phone-column"]').getBoundingClientRect();
  const samples = [];
  window.slideSamples = samples;
  const end = performance.now() + 1000;
  const sample = () => {
    const title = document.querySelector('[data-testid="form-page-title"]');
    if (title) samples.push(title.getBoundingClientRect().left - column.left);
    if (performance.now() < end) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  return column.right - column.left;
})()`;

/** The registration's screens as registerUpToDeployment names them, and each one's main button. */
const REGISTRATION_SCREENS: Record<string, { screen: string; button?: string }> = {
  'welcome.png': { screen: 'main', button: 'create-identity' },
  'user-agreement.png': { screen: 'user-agreement-box', button: 'alert-accept' },
  'name.png': { screen: 'create-id', button: 'name-continue' },
  'mobile-code.png': { screen: 'verify-mobile', button: 'code-box-0' },
  'selfie-camera.png': { screen: 'selfie-camera' },
  'selfie-review.png': { screen: 'display-recovery-selfie', button: 'forward-button' },
};

async function atRegistrationScreen(file: string): Promise<void> {
  const expected = REGISTRATION_SCREENS[file];
  if (!expected) throw new Error(`No check for the registration's ${file}`);
  const name = file.replace(/\.png$/, '');
  await checkScreen(name, [expected.screen]);
  if (expected.button) await tabReaches(expected.button);
  if (file === 'user-agreement.png') {
    // The agreement is answered, never dismissed: Escape leaves it open.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(SETTLE_MS);
    await byTestId(page, 'user-agreement-box').waitFor();
  }
}

/** Opens `url` in the wallet on a fresh load and unlocks it with the PIN. */
async function unlockAt(url: string): Promise<void> {
  await page.goto(url);
  await byTestId(page, 'protected').waitFor();
  await enterPin(page, PIN);
}

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  const context = await browser.newContext({
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 14.5547, longitude: 121.0244 },
    viewport: DESKTOP,
  });
  page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().startsWith('ERROR')) {
      console.log(`browser: ${message.text().slice(0, 500)}`);
    }
  });
});

afterEach(async () => {
  await page?.screenshot({ path: path.resolve(__dirname, 'artifacts/desktop-last.png') });
});

afterAll(async () => {
  await browser?.close();
});

test('the registration, from the first start to the PIN, stays in the column', async () => {
  const person = uniquePerson('desktop');
  await registerUpToDeployment(page, person, {
    webUrl: e2eStack().webUrl,
    readCode: (to) => waitForNewCode(to),
    atScreen: atRegistrationScreen,
  });
  await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  await checkScreen('register-pin', ['register-pin']);
  await tabReaches('pin-key-1');
  await enterPin(page, PIN);
  await enterPin(page, PIN);
  await byTestId(page, 'onboarding-identification-request').waitFor();
  await checkScreen('identification-request', ['onboarding-identification-request']);
  await tabReaches('forward-button');
  identity = registeredIdentities().find(
    (entry) => entry.email === person.email,
  )!.identity_contract_address;
}, 240_000);

test("the ID form's select list and date field stay in the column", async () => {
  await byTestId(page, 'onboarding-identification-request')
    .locator('[data-testid="forward-button"]')
    .click();
  await byTestId(page, 'field-id_type').waitFor({ timeout: CHAIN_TIMEOUT_MS });
  await checkScreen('claim-form-id', ['claim-form']);

  await byTestId(page, 'field-id_type').click();
  await byTestId(page, 'field-id_type-option-0').waitFor();
  await checkScreen('claim-form-select', ['field-id_type-option-0', 'field-id_type-option-1']);
  // Escape closes the list without a choice.
  await page.keyboard.press('Escape');
  await byTestId(page, 'field-id_type-option-0').waitFor({ state: 'hidden' });
  await byTestId(page, 'field-id_type').click();
  await byTestId(page, 'field-id_type-option-1').click();
  await byTestId(page, 'field-id_type-option-1').waitFor({ state: 'hidden' });
  await byTestId(page, 'field-id_number').fill('N01-23-456789');
  await pageComplete(page);
  await tabReaches('claim-form-next');
  // The next page slides in from the column's edge, not from the window's.
  const columnWidth = (await page.evaluate(SLIDE_SAMPLER)) as number;
  await nextPage(page);
  await page.waitForTimeout(1_200);
  const samples = (await page.evaluate('window.slideSamples')) as number[];
  const rest = samples.at(-1)!;
  const farthest = Math.max(...samples) - rest;
  expect(farthest).toBeGreaterThan(columnWidth / 4);
  expect(farthest).toBeLessThanOrEqual(columnWidth + 1);

  await byTestId(page, 'field-date_of_birth-toggle').click();
  await byTestId(page, 'field-date_of_birth-input').waitFor();
  await byTestId(page, 'field-date_of_birth-input').fill('1990-04-12');
  await checkScreen('claim-form-date', ['field-date_of_birth-input']);
  await byTestId(page, 'field-date_of_birth-toggle').click();
  await byTestId(page, 'field-date_of_birth-input').waitFor({ state: 'hidden' });
});

test('the dashboard, its four tabs and the scan camera stay in the column', async () => {
  // A verified ID on record, so that the dashboard's start check keeps the dashboard.
  await recordIssuedClaim(identity, ID_TOPIC, { id_number: 'N01-23-456789' });
  await unlockAt(e2eStack().webUrl);
  await byTestId(page, 'dashboard').waitFor({ timeout: CHAIN_TIMEOUT_MS });
  for (const tab of ['Profile', 'Claims', 'History', 'Options']) {
    await byTestId(page, `dashboard-tab-${tab}`).click();
    await byTestId(page, `dashboard-scene-${tab}`).waitFor();
    await checkScreen(`dashboard-${tab.toLowerCase()}`, [`dashboard-scene-${tab}`]);
  }
  await byTestId(page, 'dashboard-tab-Claims').click();
  await byTestId(page, 'claims-list').waitFor();
  await checkScreen('claims-list', ['claims-list']);
  await tabReaches('dashboard-scan');

  await byTestId(page, 'dashboard-scan').click();
  await byTestId(page, 'qr-camera').waitFor();
  await checkScreen('qr-camera', ['qr-camera']);
  // Escape closes the camera, as its close control does.
  await page.keyboard.press('Escape');
  await byTestId(page, 'qr-camera').waitFor({ state: 'hidden' });
  await byTestId(page, 'dashboard').waitFor();
});

test("the lawyer form's searchable selector and its location picker stay in the column", async () => {
  await unlockAt(`${e2eStack().webUrl}/claims/request?topic=${LAWYER_TOPIC}`);
  await byTestId(page, 'field-roll_number').waitFor({ timeout: CHAIN_TIMEOUT_MS });
  await byTestId(page, 'field-roll_number').fill('65432');
  await typeDate(page, 'admission_date', '2015-05-20');
  await pageComplete(page);
  await checkScreen('claim-form-lawyer-roll', ['claim-form']);
  await nextPage(page);

  await byTestId(page, 'field-ptr_number').fill('PTR-2026-118');
  await byTestId(page, 'field-ptr_city-field').click();
  await byTestId(page, 'field-ptr_city-search').pressSequentially('Makati', {
    delay: KEY_DELAY_MS,
  });
  await byTestId(page, 'field-ptr_city-item-0').waitFor();
  await checkScreen('claim-form-city-search', ['field-ptr_city-list', 'field-ptr_city-item-0']);
  // Escape closes the list without a choice.
  await page.keyboard.press('Escape');
  await byTestId(page, 'field-ptr_city-list').waitFor({ state: 'hidden' });
  await pickCity(page, 'ptr_city', 'Makati');
  await fillLawyerRegistrations(page);
  await nextPage(page);

  await fillLawyerCommission(page);
  await nextPage(page);

  await byTestId(page, 'field-law_office_pin').waitFor();
  await checkScreen('claim-form-map-tile', ['field-law_office_pin-map']);
  await byTestId(page, 'field-law_office_pin-open').click();
  await byTestId(page, 'location-picker-selector-search').waitFor();
  await byTestId(page, 'location-picker-selector-search').pressSequentially('Makati', {
    delay: KEY_DELAY_MS,
  });
  await byTestId(page, 'location-picker-selector-item-0').waitFor();
  await checkScreen('location-picker-search', ['location-picker-selector-item-0']);
  await byTestId(page, 'location-picker-selector-item-0').click();
  await byTestId(page, 'location-picker-map').waitFor();
  await checkScreen('location-picker', ['location-picker-map', 'location-picker-done']);
  await tabReaches('location-picker-done');
});

test("a relying app's request shows its review sheet, then a snackbar, in the column", async () => {
  const relying = await browser.newPage({ viewport: DESKTOP });
  let authentication: string;
  let claims: string;
  try {
    await relying.goto(e2eStack().relyingAppUrl);
    authentication = (await makeRequest(relying, 'authentication')).link;
    // The ID verification is on record but not on the contract: accepting ends in the snackbar.
    claims = (
      await makeRequest(relying, 'claims', { topics: { 1: 'required', [ID_TOPIC]: 'required' } })
    ).link;
  } finally {
    await relying.close();
  }
  await unlockAt(authentication);
  await byTestId(page, 'review-sheet').waitFor({ timeout: CHAIN_TIMEOUT_MS });
  await page.getByText('Authenticate?').waitFor();
  await checkScreen('review-sheet', ['review-sheet', 'review-accept']);
  await tabReaches('review-accept');
  // Escape dismisses the request, as swiping the sheet down does.
  await page.keyboard.press('Escape');
  await page.getByText('Authenticate?').waitFor({ state: 'hidden' });
  await checkScreen('review-dismissed', ['dashboard']);

  await unlockAt(claims);
  await page.getByText('Entrust Claims?').waitFor({ timeout: CHAIN_TIMEOUT_MS });
  await byTestId(page, 'review-accept').click();
  await byTestId(page, 'snackbar').waitFor({ timeout: CHAIN_TIMEOUT_MS });
  // Drawn over the screen, the tab bar included, once its entrance ends.
  await until(
    async () =>
      (await page.evaluate(`(() => {
        const message = document.querySelector('[data-testid="snackbar-message"]');
        const box = message.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        let opacity = 1;
        for (let node = message; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return message.contains(top) && opacity === 1;
      })()`)) as boolean,
    3_000,
  );
  await checkScreen('snackbar', ['snackbar-message']);
});

test('a 1920 by 1080 window keeps the dashboard in its column', async () => {
  await page.setViewportSize(LARGE_DESKTOP);
  await byTestId(page, 'dashboard').waitFor();
  await until(async () => (await page.evaluate('window.innerWidth')) === LARGE_DESKTOP.width);
  await checkScreen('dashboard-1920', ['dashboard-scan']);
});
