/*
 * Checks a first visit to the web app in headless Chromium: which page opens, what a reload keeps
 * and what reaches the console. One browser serves both tests, but each makes its own context, so
 * neither sees what the other stored and both begin at the permission pages.
 */
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { e2eStack } from './support/stack';

let browser: Browser;
const webUrl = () => e2eStack().webUrl;

const byTestId = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`);

beforeAll(async () => {
  browser = await launchChromium();
});
// The `?.` covers a launch that failed in `beforeAll`, when `browser` was never assigned.
afterAll(() => browser?.close());

test('a first start shows the permission pages; once done, the state survives a reload', async () => {
  const context = await browser.newContext({ permissions: ['camera', 'geolocation'] });
  const page = await context.newPage();
  await page.goto(webUrl());
  await byTestId(page, 'onboarding-permissions').waitFor();
  await page.screenshot({ path: 'e2e/artifacts/onboarding-permissions.png' });

  await byTestId(page, 'onboarding-done').click();
  await byTestId(page, 'main').waitFor();

  // The reload lands on the welcome screen's own path; the start-up view may pass too fast to see.
  await page.reload();
  await byTestId(page, 'main').waitFor();
  expect(new URL(page.url()).pathname).toBe('/welcome');
  // `count()` does not wait, so this holds only because the main view has appeared by now.
  expect(await byTestId(page, 'onboarding-permissions').count()).toBe(0);
  await context.close();
});

test('starting the app prints none of its secret settings to the console', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const messages: string[] = [];
  // Attached before `goto`, or messages printed while the page loads would be missed.
  page.on('console', (message) => messages.push(message.text()));
  await page.goto(webUrl());
  await byTestId(page, 'onboarding-permissions').waitFor();
  const { mobileToken, chainAuthToken } = e2eStack();
  const printed = messages.join('\n');
  expect(printed).not.toContain(mobileToken);
  expect(printed).not.toContain(chainAuthToken);
  await context.close();
});
