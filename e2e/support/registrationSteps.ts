// The registration road as a person walks it in the web app, shared by the scenarios.
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { StepClock } from './stepClock';

const PRESS_INTERVAL_MS = 700;
const READING_TIME_MS = 1000;
/** The liveness steps take one report a second, then a five-second countdown. */
const SELFIE_TIMEOUT_MS = 30_000;

export const byTestId = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`);
export const forwardOn = (page: Page, screen: string) =>
  byTestId(page, screen).locator('[data-testid="forward-button"]');

/** A browser context with a phone-sized window that may use the camera and the position. */
export async function newPerson(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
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
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.waitForTimeout(READING_TIME_MS);
  await byTestId(page, 'code-box-0').click();
  await page.keyboard.type(code, { delay: 150 });
}

export async function enterPin(page: Page, pin: string): Promise<void> {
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

/** The progress values seen since the deployment started. */
export const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);

export interface Person {
  firstName: string;
  lastName: string;
  /** Digits only, with the country code: 639171234567. */
  mobile: string;
  email: string;
}

export const uniquePerson = (tag: string): Person => {
  const serial = String(Date.now() % 10_000_000).padStart(7, '0');
  return {
    firstName: 'Maria',
    lastName: `Santos ${tag}`,
    mobile: `63917${serial}`,
    email: `maria.${tag}.${serial}@example.ph`,
  };
};

export interface Road {
  webUrl: string;
  /** The newest one-time code sent to the number (`+63…`) or address, once it has been sent. */
  readCode: (to: string) => Promise<string>;
  /** Splits the time between the person's own steps and the app's work. */
  clock?: StepClock;
  /** Where to save screenshots of the screens on the way; none when left out. */
  screenshots?: string;
  /** Run at each screen that would be saved (its file name), before it is saved. */
  atScreen?: (name: string) => Promise<void>;
}

/** From a first start to the deployment screen, whose progress is recorded (`progressSeen`). */
export async function registerUpToDeployment(page: Page, person: Person, road: Road) {
  const clock = road.clock ?? new StepClock();
  const screenshot = async (name: string) => {
    await road.atScreen?.(name);
    if (road.screenshots) await page.screenshot({ path: path.join(road.screenshots, name) });
  };
  await clock.app(async () => {
    await page.goto(road.webUrl);
    await byTestId(page, 'onboarding-permissions').waitFor();
  });
  await clock.person(() => byTestId(page, 'onboarding-done').click());
  await clock.app(() => byTestId(page, 'main').waitFor());
  await screenshot('welcome.png');

  // The agreement: Cancel first, then Accept.
  await clock.person(() => byTestId(page, 'create-identity').click());
  await byTestId(page, 'user-agreement').waitFor();
  await screenshot('user-agreement.png');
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
  await screenshot('name.png');
  await clock.person(() => byTestId(page, 'name-continue').click());

  await clock.app(() => byTestId(page, 'submit-mobile').waitFor());
  await clock.person(async () => {
    await byTestId(page, 'mobile-input').fill(`+${person.mobile}`);
    await byTestId(page, 'mobile-continue').click();
  });
  await clock.app(() => byTestId(page, 'verify-mobile').waitFor());
  await screenshot('mobile-code.png');
  const mobileCode = await clock.app(() => road.readCode(`+${person.mobile}`));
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
  const emailCode = await clock.app(() => road.readCode(person.email));
  await clock.person(() => typeCode(page, emailCode));

  await clock.app(() => byTestId(page, 'onboarding-recovery-selfie').waitFor());
  await clock.person(() => forwardOn(page, 'onboarding-recovery-selfie').click());
  await clock.app(() => byTestId(page, 'selfie-camera').waitFor());
  await screenshot('selfie-camera.png');
  await clock.person(() =>
    byTestId(page, 'display-recovery-selfie').waitFor({ timeout: SELFIE_TIMEOUT_MS }),
  );
  await screenshot('selfie-review.png');
  await recordProgress(page);
  await clock.person(() => forwardOn(page, 'display-recovery-selfie').click());
}
