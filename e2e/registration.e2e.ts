/*
 * Takes a new person through registration in a real browser and then compares what the screens
 * show with the identity server's records and the contract on the chain. Both tests share one
 * browser and the road options, but each opens a page of its own and makes its own person, whose
 * email is the key for finding the record afterwards. The first test follows the successful road
 * on through PIN entry, reload and lockout. The second has the server refuse once, then retries
 * from the error screen.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import type { Hex } from 'viem';

import { readIdentity } from './support/chain';
import { launchChromium } from './support/chromium';
import {
  refuseNextRegistrations,
  registeredIdentities,
  waitForNewCode,
} from './support/identityServer';
import {
  byTestId,
  enterPin,
  newPerson,
  progressSeen,
  registerUpToDeployment,
  type Road,
  uniquePerson,
} from './support/registrationSteps';
import { e2eStack } from './support/stack';
import { StepClock } from './support/stepClock';

const SCREENSHOTS = path.resolve(__dirname, 'artifacts/screens');
const DEPLOYMENT_TIMEOUT_MS = 60_000;

let browser: Browser;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Chromium's fake camera stands in for the phone's; the scripted detector drives the liveness.
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
});
// If the launch in beforeAll fails, browser is still undefined, and the optional call keeps this
// hook from adding a second error.
afterAll(() => browser?.close());

const road = (clock?: StepClock): Road => ({
  webUrl: e2eStack().webUrl,
  readCode: (to) => waitForNewCode(to),
  clock,
  screenshots: SCREENSHOTS,
});

test('the registration road: from a first start to a deployed, registered identity and a PIN', async () => {
  const { context, page } = await newPerson(browser);
  const clock = new StepClock();
  const person = uniquePerson('road');
  await registerUpToDeployment(page, person, road(clock));

  await clock.app(() => byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS }));
  const progress = await progressSeen(page);
  // The bar moves through the creation's twelfths, then the upload's fraction.
  expect(progress.length).toBeGreaterThan(5);
  expect(progress.at(-1)).toBe(100);
  // The bar may pause but must never fall: 10, 40, 30, 100 sorts to 10, 30, 40, 100 and fails.
  // Sorting works in place, so without the copy the list would be compared with itself; without
  // the comparator, 100 would sort before 20 as text.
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
  // An undefined record fails here, before the non-null assertion below relies on it.
  expect(registered).toMatchObject({ mobile: person.mobile, first_name: person.firstName });
  const onChain = await readIdentity(registered!.identity_contract_address as Hex);
  for (const purpose of [1, 2, 3, 4]) expect(onChain.keysByPurpose[purpose]).toHaveLength(1);
  expect(onChain.claimIdsByTopic[1]).toHaveLength(1);
  expect(onChain.claimIdsByTopic[2]).toHaveLength(1);

  // DEPLOYED and the PIN survive a reload: the lock opens; five wrong PINs lock the account.
  // The page's clock skips the waits that grow between the last wrong PINs.
  await page.clock.install();
  await page.reload();
  await byTestId(page, 'protected').waitFor();
  await page.getByText('Please enter your PIN').waitFor();
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await enterPin(page, '0000');
    // The value is minutes and seconds, so 61 seconds pass on the page's clock after each wrong
    // PIN without the test waiting for them.
    await page.clock.fastForward('01:01');
  }
  await page.getByText('Account Locked!').waitFor();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'account-locked.png') });
  // A fresh load drops the page's memory, so the lock seen next must come from stored state.
  await page.reload();
  await byTestId(page, 'protected').waitFor();
  await page.getByText('Account Locked!').waitFor();

  console.log(clock.report('registration on the automine chain'));
  await context.close();
});

test('a refused registration shows the error, and "Try Again?" creates a new identity that succeeds', async () => {
  const { context, page } = await newPerson(browser);
  const person = uniquePerson('retry');
  // Set before the registration starts, and for one refusal only, so that the first attempt fails
  // and the retry gets through.
  await refuseNextRegistrations(1);
  await registerUpToDeployment(page, person, road());

  await byTestId(page, 'deploy-identity').waitFor();
  await page.getByText('Oops! Something went wrong :(').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  expect(registeredIdentities().some((identity) => identity.email === person.email)).toBe(false);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'deployment-failed.png') });

  await page.getByText('Try Again?').click();
  await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  const registered = registeredIdentities().filter((identity) => identity.email === person.email);
  // Filtering instead of finding the first match lets a duplicate left by the two attempts fail
  // the test.
  expect(registered).toHaveLength(1);
  const onChain = await readIdentity(registered[0].identity_contract_address as Hex);
  expect(onChain.claimIdsByTopic[1]).toHaveLength(1);
  await context.close();
});
