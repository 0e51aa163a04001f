import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { e2eStack } from './support/stack';

const OPEN_ELSEWHERE = 'Nivlo is open in another window';

let browser: Browser;

const byTestId = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`);

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

test('a second tab waits for the first; taking over keeps what the first tab stored', async () => {
  const context = await browser.newContext({ permissions: ['camera', 'geolocation'] });
  const first = await context.newPage();
  await first.goto(e2eStack().webUrl);
  await byTestId(first, 'onboarding-permissions').waitFor();

  // Opened at the first start, before the first tab stored anything of its own.
  const second = await context.newPage();
  await second.goto(e2eStack().webUrl);
  await byTestId(second, 'open-elsewhere').waitFor();
  expect(await byTestId(second, 'open-elsewhere').innerText()).toContain(OPEN_ELSEWHERE);
  expect(await byTestId(second, 'onboarding-permissions').count()).toBe(0);

  // The first tab finishes onboarding, which marks the identity started.
  await byTestId(first, 'onboarding-done').click();
  await byTestId(first, 'main').waitFor();

  // The second tab takes over: the first lets go, and the second reads what the first stored.
  await byTestId(second, 'use-here').click();
  await byTestId(first, 'open-elsewhere').waitFor();
  await byTestId(second, 'main').waitFor();
  expect(await byTestId(second, 'onboarding-permissions').count()).toBe(0);

  // And back: the first tab reads the record again and still finds the identity.
  await byTestId(first, 'use-here').click();
  await byTestId(second, 'open-elsewhere').waitFor();
  await byTestId(first, 'main').waitFor();

  // A reload of the tab that let go waits again; a reload of the holder keeps the state.
  await second.reload();
  await byTestId(second, 'open-elsewhere').waitFor();
  await first.reload();
  await byTestId(first, 'main').waitFor();
  expect(await byTestId(first, 'onboarding-permissions').count()).toBe(0);
  await context.close();
});
