/*
 * Walks a Filipino-locale browser through registration and fails if a shown text contains a word
 * that only the English catalogue uses. Both catalogues are flattened to strings and cut into
 * words, and the English words missing from the Filipino set become the forbidden ones. A script
 * injected before the app loads gathers texts and labels into a set on `window`, which the test
 * reads back at the end of the walk.
 */
import type { Browser, Page } from 'playwright-core';

import { ENGLISH } from '../src/i18n/catalogues';
import { FILIPINO } from '../src/i18n/filipino';
import { COUNTRIES } from '../src/services/countries';
import { launchChromium } from './support/chromium';
import { waitForNewCode } from './support/identityServer';
import {
  byTestId,
  enterPin,
  registerUpToDeployment,
  uniquePerson,
} from './support/registrationSteps';
import { e2eStack } from './support/stack';

const DEPLOYMENT_TIMEOUT_MS = 60_000;

type Catalogue = { readonly [key: string]: string | Catalogue } | readonly (string | Catalogue)[];

/**
 * Object.values reads arrays and objects alike, so nesting of either kind flattens in order: `{ a:
 * 'x', b: ['y', { c: 'z' }] }` gives `['x', 'y', 'z']`.
 */
function textsOf(catalogue: Catalogue): string[] {
  return Object.values(catalogue).flatMap((value) =>
    typeof value === 'string' ? [value] : textsOf(value),
  );
}

/** The words of a text, without its interpolations and markup. */
const wordsOf = (text: string) =>
  text
    .replace(/\{\{\w+\}\}/g, ' ')
    .replace(/<\/?\d+>/g, ' ')
    .toLowerCase()
    .match(/[a-z]{3,}/g) ?? [];

const filipinoWords = new Set(textsOf(FILIPINO).flatMap(wordsOf));
/** Words the English texts use that no Filipino text uses: their sight means English was left. */
const englishOnlyWords = new Set(
  textsOf(ENGLISH)
    .flatMap(wordsOf)
    .filter((word) => !filipinoWords.has(word)),
);
/**
 * Matched against a whole shown text, so a longer sentence that mentions a country is still
 * checked word by word.
 */
const countryNames = new Set(COUNTRIES.map((country) => country.name));

/** Collects, from the first paint on, every text and label the page ever shows. */
function collectShownTexts() {
  const seen = new Set<string>();
  // Playwright sends this function to the page as source, so it can use nothing from this module;
  // `window` is where `shownTexts` finds the set later.
  (window as unknown as { shownTexts: Set<string> }).shownTexts = seen;
  const collect = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    // Starts at the root itself because `nextNode` gives only what follows it, and a changed text
    // node is its own root.
    for (let node: Node | null = root; node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        // Style sheets and the no-script notice are not shown while the app runs.
        if (node.parentElement?.closest('style, script, noscript')) continue;
        const text = node.textContent?.trim();
        if (text) seen.add(text);
      } else if (node instanceof Element) {
        for (const name of ['aria-label', 'placeholder', 'title']) {
          const value = node.getAttribute(name)?.trim();
          if (value) seen.add(value);
        }
      }
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'characterData') collect(change.target);
      else if (change.type === 'attributes') collect(change.target);
      else change.addedNodes.forEach(collect);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/**
 * Spread into an array because a Set does not survive the serialisation out of the page.
 */
const shownTexts = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { shownTexts: Set<string> }).shownTexts]);

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
});
afterAll(() => browser?.close());

test('a phone set to Filipino walks the registration road with no English text on the way', async () => {
  // The device language is Filipino; the app picks it up from the browser.
  const context = await browser.newContext({
    locale: 'fil-PH',
    permissions: ['camera', 'geolocation'],
    viewport: { width: 412, height: 860 },
  });
  // Must come before the page navigates. It runs again on each document load, which starts an
  // empty set.
  await context.addInitScript(collectShownTexts);
  const page = await context.newPage();
  const person = uniquePerson('filipino');

  await registerUpToDeployment(page, person, {
    webUrl: e2eStack().webUrl,
    readCode: (to) => waitForNewCode(to),
  });
  await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  await enterPin(page, '2580');
  await enterPin(page, '2580');
  await byTestId(page, 'onboarding-identification-request').waitFor();

  // Generated names and the email may happen to contain English words, so their words are exempt.
  const personal = new Set(
    [person.firstName, person.lastName, person.email, ...person.lastName.split(' ')].flatMap(
      wordsOf,
    ),
  );
  const texts = await shownTexts(page);
  // One forbidden word is enough to report the whole text; words under three letters are never
  // looked at.
  const leftInEnglish = texts.filter(
    (text) =>
      !countryNames.has(text) &&
      wordsOf(text).some((word) => englishOnlyWords.has(word) && !personal.has(word)),
  );
  // The walk passed the screens it should have: their Filipino texts were on the way.
  expect(texts).toEqual(
    expect.arrayContaining([
      FILIPINO.onboarding.permissions.pages.main.title,
      FILIPINO.registration.deploy.creating,
      FILIPINO.onboarding.identification.title,
    ]),
  );
  expect(leftInEnglish).toEqual([]);
  await context.close();
}, 180_000);
