// Recovery on a new phone and the update of recovery data, against the real stack: one browser
// context creates an identity, a second, empty one recovers it; the first then holds a device key
// that the identity server no longer accepts.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { getAddress, type Hex, hexToString } from 'viem';

import { readIdentityRecord } from './support/chain';
import { launchChromium } from './support/chromium';
import { failEndpoint, recoveryRecord, setRecoveryUpdated } from './support/devSwitches';
import { writeCameraVideo } from './support/fakeCamera';
import {
  newestCode,
  recordIssuedClaim,
  registeredIdentities,
  waitForNewCode,
} from './support/identityServer';
import {
  byTestId,
  enterPin,
  forwardOn,
  newPerson,
  type Person,
  registerUpToDeployment,
  typeCode,
  uniquePerson,
} from './support/registrationSteps';
import { e2eStack } from './support/stack';

const SCREENSHOTS = path.resolve(__dirname, 'artifacts/screens');
const DEPLOYMENT_TIMEOUT_MS = 60_000;
/** The liveness steps take one report a second, then a five-second countdown. */
const SELFIE_TIMEOUT_MS = 30_000;
const RESTORE_TIMEOUT_MS = 60_000;
const PIN = '2580';
const NEW_PIN = '1357';
const SIGNED_CHECK = '/me/status';

const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/** The new phone's camera: a picture of its own, so its selfie is not the registration's. */
const NEW_PHONE_PICTURE = {
  width: 64,
  height: 64,
  luma: Array.from({ length: 64 * 64 }, (_, index) => (index * 7) % 256),
};

let browser: Browser;
let newPhone: Browser;
let workDir: string;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  workDir = mkdtempSync(path.join(tmpdir(), 'nivlo-recovery-'));
  browser = await launchChromium(FAKE_CAMERA);
  const video = writeCameraVideo(NEW_PHONE_PICTURE, path.join(workDir, 'new-phone.y4m'));
  newPhone = await launchChromium([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${video}`]);
});
afterAll(async () => {
  await newPhone?.close();
  await browser?.close();
  rmSync(workDir, { recursive: true, force: true });
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });

/** Registers `person` in the page up to the identification request; the identity's address. */
async function registered(page: Page, person: Person): Promise<string> {
  await registerUpToDeployment(page, person, {
    webUrl: e2eStack().webUrl,
    readCode: (to) => waitForNewCode(to),
  });
  await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  await enterPin(page, PIN);
  await enterPin(page, PIN);
  await byTestId(page, 'onboarding-identification-request').waitFor();
  const entry = registeredIdentities().find((identity) => identity.email === person.email);
  return entry!.identity_contract_address;
}

/** The device address each topic-1 claim of the contract names. */
const deviceAddresses = (record: Awaited<ReturnType<typeof readIdentityRecord>>) =>
  record.claimsByTopic[1].map((claim) =>
    getAddress((JSON.parse(hexToString(claim.data)) as { address: string }).address),
  );

/** Reloads the page and passes the PIN lock. */
async function reopen(page: Page, pin: string): Promise<void> {
  await page.reload();
  await byTestId(page, 'protected').waitFor();
  await enterPin(page, pin);
}

test('an identity recovered in an empty context takes a new device key; the old one gets 401', async () => {
  const first = await newPerson(browser);
  const person = uniquePerson('recover');
  const identity = await registered(first.page, person);
  const before = await readIdentityRecord(identity as Hex);
  const oldDevice = getAddress(
    registeredIdentities().find((i) => i.email === person.email)!.device_address,
  );
  expect(deviceAddresses(before)).toEqual([oldDevice]);

  // Before the recovery the first context's status check is answered: without an ID
  // verification it leads to the identification request.
  await reopen(first.page, PIN);
  await byTestId(first.page, 'onboarding-identification-request').waitFor();

  // The second, empty context, on another phone: welcome screen, "Recover", the contact check.
  const { context, page } = await newPerson(newPhone);
  await page.goto(e2eStack().webUrl);
  await byTestId(page, 'onboarding-permissions').waitFor();
  await byTestId(page, 'onboarding-done').click();
  await byTestId(page, 'main').waitFor();
  await byTestId(page, 'recover').click();
  await byTestId(page, 'recover-intro').waitFor();
  await shot(page, 'recover-intro');
  await forwardOn(page, 'recover-intro').click();
  await byTestId(page, 'recover-submit-info').waitFor();
  await byTestId(page, 'recover-mobile-input').fill(`+${person.mobile}`);
  await byTestId(page, 'recover-email-input').fill(person.email);
  await shot(page, 'recover-contact');
  // The registration's codes went to the same number and address: the new ones differ.
  const registrationMobileCode = await newestCode(`+${person.mobile}`);
  const registrationEmailCode = await newestCode(person.email);
  await byTestId(page, 'recover-continue').click();

  // Both confirmations, with codes from the outbox.
  await byTestId(page, 'recover-verify-mobile').waitFor();
  const mobileCode = await waitForNewCode(`+${person.mobile}`, registrationMobileCode);
  await shot(page, 'recover-mobile-code');
  await typeCode(page, mobileCode);
  await byTestId(page, 'recover-verify-email').waitFor();
  const emailCode = await waitForNewCode(person.email, registrationEmailCode);
  await typeCode(page, emailCode);

  // The selfie, taken by the scripted face detector.
  await byTestId(page, 'recover-selfie-intro').waitFor();
  await shot(page, 'recover-selfie-intro');
  await forwardOn(page, 'recover-selfie-intro').click();
  await byTestId(page, 'selfie-camera').waitFor();
  await byTestId(page, 'recover-display-selfie').waitFor({ timeout: SELFIE_TIMEOUT_MS });
  await shot(page, 'recover-selfie-review');

  // One refused recover: the not-found view; "Retry" runs again with the same record.
  await failEndpoint({ method: 'POST', path: '/identities/recover', fault: 'status500', count: 1 });
  await forwardOn(page, 'recover-display-selfie').click();
  await byTestId(page, 'restore-not-found').waitFor({ timeout: RESTORE_TIMEOUT_MS });
  await page.getByText('No digital identity found with the information you provided.').waitFor();
  await shot(page, 'restore-not-found');
  expect(deviceAddresses(await readIdentityRecord(identity as Hex))).toEqual([oldDevice]);

  // The new words are held back a moment, for a picture of the progress.
  await failEndpoint({
    method: 'GET',
    path: '/mnemonics/generate',
    fault: 'delay',
    delayMs: 3_000,
    count: 1,
  });
  await byTestId(page, 'restore-not-found-button').click();
  await byTestId(page, 'recovery-progress').waitFor();
  await page.getByText('Generating new backup keys...').waitFor({ timeout: RESTORE_TIMEOUT_MS });
  await page.waitForTimeout(500);
  await shot(page, 'restore-progress');
  await byTestId(page, 'restore-done').waitFor({ timeout: RESTORE_TIMEOUT_MS });
  await page.getByText('Recovery updated!').waitFor();
  await shot(page, 'restore-done');
  await byTestId(page, 'restore-done-button').click();

  // PIN registration on the new phone; the dashboard's signed checks that follow are answered.
  await byTestId(page, 'register-pin').waitFor();
  const newCheck = page.waitForResponse((response) => response.url().endsWith(SIGNED_CHECK));
  await enterPin(page, NEW_PIN);
  await enterPin(page, NEW_PIN);
  await byTestId(page, 'register-pin').waitFor({ state: 'detached' });
  expect((await newCheck).status()).toBe(200);
  await byTestId(page, 'onboarding-identification-request').waitFor();

  // On the chain: the same contract, keys and contact claim; the device claim names a new key,
  // the one the server now holds for the identity.
  const after = await readIdentityRecord(identity as Hex);
  expect(after.code).toBe(before.code);
  expect(after.keysByPurpose).toEqual(before.keysByPurpose);
  expect(after.claimsByTopic[2]).toEqual(before.claimsByTopic[2]);
  const [newDevice] = deviceAddresses(after);
  expect(deviceAddresses(after)).toHaveLength(1);
  expect(newDevice).not.toBe(oldDevice);
  const server = registeredIdentities().find((i) => i.email === person.email)!;
  expect(getAddress(server.device_address)).toBe(newDevice);

  // The first context's next signed call is refused: the check fails, so the dashboard stays
  // where the answered check would have left it for the identification request.
  const oldCheck = first.page.waitForResponse((response) => response.url().endsWith(SIGNED_CHECK));
  await reopen(first.page, PIN);
  expect((await oldCheck).status()).toBe(401);
  await byTestId(first.page, 'dashboard').waitFor();
  await first.page.waitForTimeout(1_500);
  expect(await byTestId(first.page, 'onboarding-identification-request').count()).toBe(0);
  expect(await byTestId(first.page, 'dashboard').isVisible()).toBe(true);
  await shot(first.page, 'old-device-dashboard');

  await context.close();
  await first.context.close();
}, 300_000);

test('an identity registered without a current recovery updates it from the dashboard', async () => {
  const { context, page } = await newPerson(browser);
  const person = uniquePerson('update');
  const identity = await registered(page, person);
  // An ID verification on record keeps the status check on the dashboard.
  await recordIssuedClaim(identity, 3, { id_type: 'Passport', first_name: person.firstName });
  await setRecoveryUpdated(identity, false);
  const oldSeed = recoveryRecord(identity).seed;

  await reopen(page, PIN);
  await byTestId(page, 'update-recovery-intro').waitFor();
  await shot(page, 'update-recovery-intro');
  await forwardOn(page, 'update-recovery-intro').click();
  await byTestId(page, 'selfie-camera').waitFor();
  await byTestId(page, 'update-recovery-display-selfie').waitFor({ timeout: SELFIE_TIMEOUT_MS });
  await forwardOn(page, 'update-recovery-display-selfie').click();
  await byTestId(page, 'update-recovery-done').waitFor({ timeout: RESTORE_TIMEOUT_MS });
  await shot(page, 'update-recovery-done');

  // A new backup under a new seed, and the flag set at the server.
  const record = recoveryRecord(identity);
  expect(record.isRecoveryUpdated).toBe(true);
  expect(record.seed).not.toBe(oldSeed);

  await byTestId(page, 'update-recovery-done-button').click();
  await byTestId(page, 'dashboard').waitFor();
  // The next start sends no one back to the update.
  await reopen(page, PIN);
  await byTestId(page, 'dashboard').waitFor();
  await page.waitForTimeout(1_500);
  expect(await byTestId(page, 'update-recovery-intro').count()).toBe(0);
  await context.close();
}, 240_000);
