/*
 * Drives the app in Chromium through the first registration screens and checks that the address
 * bar, the browser's history and the screen shown agree. The stack must already be running, as
 * e2eStack() only supplies its address. The tests share one browser, but each opens a context of
 * its own with empty storage and so starts as a person without an identity.
 */
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { e2eStack } from './support/stack';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const byTestId = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`);
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Keeps a query such as ?topic=3, while pathOf drops it when comparing.
 */
const url = (path: string) => new URL(path, e2eStack().webUrl).toString();

/** A first start up to the name form: the permission pages, then the accepted agreement. */
async function openNameForm(page: Page): Promise<void> {
  await page.goto(e2eStack().webUrl);
  await byTestId(page, 'onboarding-permissions').waitFor();
  await byTestId(page, 'onboarding-done').click();
  await byTestId(page, 'main').waitFor();
  await byTestId(page, 'create-identity').click();
  await byTestId(page, 'alert-accept').click();
  await byTestId(page, 'create-id').waitFor();
}

test("the browser's Back and Forward move between the registration screens, each at its path", async () => {
  // Both permissions are granted up front, so no browser prompt can block the page.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['camera', 'geolocation'],
  });
  const page = await context.newPage();
  await openNameForm(page);
  expect(pathOf(page)).toBe('/name');

  await byTestId(page, 'name-first').fill('Maria');
  await byTestId(page, 'name-last').fill('Santos');
  await byTestId(page, 'name-continue').click();
  // The path is read once, without retrying, so each check first waits for the screen that belongs
  // to it.
  await byTestId(page, 'submit-mobile').waitFor();
  expect(pathOf(page)).toBe('/mobile');

  await page.goBack();
  await byTestId(page, 'create-id').waitFor();
  expect(pathOf(page)).toBe('/name');
  // From the name form, Back leads to the welcome screen.
  await page.goBack();
  await byTestId(page, 'main').waitFor();
  expect(pathOf(page)).toBe('/welcome');

  await page.goForward();
  await byTestId(page, 'create-id').waitFor();
  expect(pathOf(page)).toBe('/name');
  await page.goForward();
  await byTestId(page, 'submit-mobile').waitFor();
  expect(pathOf(page)).toBe('/mobile');

  // A reload stays on the screen it shows.
  await page.reload();
  await byTestId(page, 'submit-mobile').waitFor();
  expect(pathOf(page)).toBe('/mobile');
  await context.close();
});

test.each(['/lock', '/deploy', '/pin', '/dashboard', '/claims/view?topic=3', '/nowhere'])(
  'typing %s opens the splash, which sends a person without an identity to the welcome screen',
  async (path) => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ['camera', 'geolocation'],
    });
    const page = await context.newPage();
    await openNameForm(page);
    // A full page load, as with a typed address: what the app held in memory is gone, and only
    // what it stored can decide the screen.
    await page.goto(url(path));
    await byTestId(page, 'main').waitFor();
    expect(pathOf(page)).toBe('/welcome');
    for (const guarded of ['protected', 'deploy-identity', 'register-pin']) {
      // count() does not wait, so a zero means something only because the welcome screen has
      // already appeared. It also counts hidden elements: the guarded screens must not be in the
      // page at all.
      expect(await byTestId(page, guarded).count()).toBe(0);
    }
    await context.close();
  },
);
