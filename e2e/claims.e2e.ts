// The claims road in the browser: a claim request through the form and the fake camera, the
// review console's decision, the push that opens the notification, and each answer, down to the
// identity contract and the claim's verification page.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import type { Browser, Locator, Page } from 'playwright-core';
import { type Address, createPublicClient, type Hex, http } from 'viem';

import { loadIdentityContract } from '../dev/contracts/build';
import { DATABASE_FILE } from '../dev/identity-server/db';
import { launchChromium } from './support/chromium';
import { nextPage, takePhoto, typeDate, until } from './support/claimForm';
import { registeredIdentities, waitForNewCode } from './support/identityServer';
import {
  byTestId,
  enterPin,
  forwardOn,
  newPerson,
  registerUpToDeployment,
  uniquePerson,
} from './support/registrationSteps';
import { verdictOf } from './support/relyingPage';
import {
  approveRequest,
  denyRequest,
  requestPhoto,
  reviewRequests,
  revokeRequest,
  verification,
  waitForPendingRequest,
} from './support/reviewConsole';
import { e2eStack } from './support/stack';

const SCREENSHOTS = path.resolve(__dirname, 'artifacts/screens');
const DEPLOYMENT_TIMEOUT_MS = 60_000;
const CHAIN_TIMEOUT_MS = 30_000;
/** The liveness steps take one report a second, then a five-second countdown. */
const SELFIE_TIMEOUT_MS = 40_000;
const PIN = '2580';
const ID_TOPIC = 3;
const BIRTH_DATE = '1990-04-12';
const ID_NUMBER = 'N01-23-456789';
const JPEG_START = Buffer.from([0xff, 0xd8]);
const SEEDED = 15;
const DAY_MS = 24 * 60 * 60 * 1000;

let browser: Browser;
let page: Page;
let identity: Hex;
/** The accepted ID claim, for the revocation. */
let claimUri: string;
let issuedUuid: string;

const shot = (name: string) => page.screenshot({ path: path.join(SCREENSHOTS, name) });

/** The text a QR code on the page holds, read from a screenshot of it. */
async function qrTextOf(code: Locator): Promise<string> {
  const png = await code.screenshot();
  // Given as text: the test's transform would otherwise put its own helpers into the page's code.
  const picture = (await page.evaluate(`(async () => {
    const image = new Image();
    image.src = 'data:image/png;base64,${png.toString('base64')}';
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, rgba: Array.from(data) };
  })()`)) as { width: number; height: number; rgba: number[] };
  const found = jsQR(Uint8ClampedArray.from(picture.rgba), picture.width, picture.height);
  if (!found) throw new Error('No QR code in the screenshot');
  return found.data;
}

async function choose(field: string, index: number) {
  await byTestId(page, `field-${field}`).click();
  await byTestId(page, `field-${field}-option-${index}`).click();
}

const next = () => nextPage(page);

/**
 * Fills the ID verification form from its first page and submits it; returns once the app
 * shows that the request waits for review. `screenshots` saves each page on the way.
 */
async function requestIdVerification(screenshots: boolean): Promise<void> {
  await byTestId(page, 'claim-form').waitFor();
  await byTestId(page, 'field-id_type').waitFor();
  // The registered names are filled and hidden, so the form opens on the ID page.
  // A driver's license, which has a back.
  await choose('id_type', 1);
  await byTestId(page, 'field-id_number').fill(ID_NUMBER);
  if (screenshots) await shot('claim-form-id.png');
  await next();

  await typeDate(page, 'date_of_birth', BIRTH_DATE);
  await choose('sex', 0);
  if (screenshots) await shot('claim-form-personal.png');
  await next();

  await takePhoto(page, 'id_front', 'id-camera');
  await takePhoto(page, 'id_back', 'id-camera');
  // Straight after the registration its selfie fills the selfie field, which is then hidden;
  // a later request takes one.
  if (await byTestId(page, 'field-selfie').isVisible()) {
    await byTestId(page, 'field-selfie').click();
    await byTestId(page, 'selfie-camera').waitFor();
    await byTestId(page, 'field-selfie-photo').waitFor({ timeout: SELFIE_TIMEOUT_MS });
  }
  if (screenshots) await shot('claim-form-photos.png');
  await byTestId(page, 'claim-form-submit').click();
  await byTestId(page, 'claim-form-confirm').waitFor();
  await byTestId(page, 'alert-accept').click();
  // While the ID verification waits, the dashboard's checks show "For Review".
  await byTestId(page, 'for-review').waitFor({ timeout: CHAIN_TIMEOUT_MS });
}

const claimCard = (topic: number) => byTestId(page, `claim-card-${topic}-button`);

async function openClaimsTab() {
  await byTestId(page, 'dashboard-tab-Claims').click();
  await byTestId(page, 'claims-list').waitFor();
}

/** A claim as the identity contract holds it now (`getClaim`). */
async function claimOnChain(claimId: Hex) {
  const { chainUrl, chainAuthToken } = e2eStack();
  const client = createPublicClient({
    transport: http(chainUrl, {
      fetchOptions: { headers: { Authorization: `Basic ${chainAuthToken}` } },
    }),
  });
  const [topic, scheme, issuer, signature, data, uri] = (await client.readContract({
    address: identity,
    abi: loadIdentityContract().abi,
    functionName: 'getClaim',
    args: [claimId],
  })) as readonly [bigint, bigint, Address, Hex, Hex, string];
  return { topic, scheme, issuer, signature, data, uri };
}

async function seedHistory(path: string, body: unknown): Promise<void> {
  const { identityServerUrl, mobileToken } = e2eStack();
  const response = await fetch(`${identityServerUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${mobileToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

/** Spreads the identity's seeded history records over the last three days. */
function backdateHistory(address: string): void {
  const database = new Database(path.join(e2eStack().dataDir, DATABASE_FILE));
  try {
    for (const table of ['entrustments', 'signature_grants']) {
      database
        .prepare(
          `UPDATE ${table} SET created_at = created_at - (id % 3) * ? WHERE identity_contract_address = ?`,
        )
        .run(DAY_MS, address);
    }
  } finally {
    database.close();
  }
}

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  ({ page } = await newPerson(browser));
  // Makati, as the browser's position: the signature answer needs one.
  await page.context().setGeolocation({ latitude: 14.5547, longitude: 121.0244 });
  const person = uniquePerson('claims');
  await registerUpToDeployment(page, person, {
    webUrl: e2eStack().webUrl,
    readCode: (to) => waitForNewCode(to),
  });
  await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  await enterPin(page, PIN);
  await enterPin(page, PIN);
  await byTestId(page, 'onboarding-identification-request').waitFor();
  const registered = registeredIdentities().find((entry) => entry.email === person.email);
  identity = registered!.identity_contract_address as Hex;
}, 240_000);

// The screen a scenario ended on, to see where a failing one stopped.
afterEach(async () => {
  await page?.screenshot({ path: path.resolve(__dirname, 'artifacts/claims-last.png') });
});

afterAll(async () => {
  await browser?.close();
});

/** Opens the PIN-locked app afresh and unlocks it. */
async function reopen(): Promise<void> {
  await page.goto(e2eStack().webUrl);
  await byTestId(page, 'protected').waitFor();
  await enterPin(page, PIN);
  await byTestId(page, 'dashboard').waitFor({ timeout: CHAIN_TIMEOUT_MS });
}

/** Approves the waiting ID request; the push opens the notification and Accept adds the claim. */
async function approveAndAccept(screenshots: boolean) {
  const request = await waitForPendingRequest(identity, ID_TOPIC);
  await approveRequest(request.uuid);
  await byTestId(page, 'notification-accept').waitFor({ timeout: CHAIN_TIMEOUT_MS });
  if (screenshots) await shot('notification-approved.png');
  await byTestId(page, 'notification-accept').click();
  await byTestId(page, 'dashboard').waitFor({ timeout: CHAIN_TIMEOUT_MS });
  const issued = (await reviewRequests()).find((item) => item.uuid === request.uuid)!;
  expect(issued.status).toBe('accepted');
  return { request, claim: issued.claim! };
}

test('an approved ID verification is accepted onto the chain and verified from its QR code', async () => {
  await forwardOn(page, 'onboarding-identification-request').click();
  await requestIdVerification(true);
  await shot('for-review.png');

  // The console sees the request with its data and both sides of the ID.
  const request = await waitForPendingRequest(identity, ID_TOPIC);
  expect(request.data).toMatchObject({ id_number: ID_NUMBER, date_of_birth: BIRTH_DATE });
  expect(request.photos.length).toBeGreaterThanOrEqual(2);
  for (const photo of request.photos) {
    const { bytes } = await requestPhoto(photo.url);
    expect(bytes.subarray(0, 2).equals(JPEG_START)).toBe(true);
  }

  const { claim } = await approveAndAccept(true);
  // The contract holds the claim exactly as the server issued it.
  const onChain = await claimOnChain(claim.claim_id as Hex);
  expect(onChain).toMatchObject({ topic: BigInt(ID_TOPIC), data: claim.data, uri: claim.uri });
  expect(onChain.issuer.toLowerCase()).toBe(claim.issuer.toLowerCase());

  // The claim view shows the data and a QR code of the verification page, which says valid.
  await openClaimsTab();
  await claimCard(ID_TOPIC).getByText('View Claim').waitFor();
  await shot('claims-list.png');
  await claimCard(ID_TOPIC).click();
  await byTestId(page, 'claim-view').waitFor();
  await byTestId(page, 'claim-view').getByText(ID_NUMBER).waitFor();
  await byTestId(page, 'claim-view').getByText(BIRTH_DATE).first().waitFor();
  await shot('claim-view.png');
  const url = await qrTextOf(byTestId(page, 'claim-view-qr'));
  expect(url).toBe(claim.uri);
  expect(await verification(url)).toMatchObject({ on_chain: true, revoked: false, valid: true });
  expect(await (await fetch(url)).text()).toContain('This claim is valid.');
  claimUri = url;
  issuedUuid = request.uuid;
});

/** The header's back arrow of the screen in front. */
const headerBack = () => page.getByRole('button', { name: 'Go back' }).filter({ visible: true });

test('revoked, then denied with its reason, then a new request that is accepted', async () => {
  await revokeRequest(issuedUuid, 'The ID was reported lost');
  await page.getByText('Your ID Verification Claim has been revoked!').waitFor({
    timeout: CHAIN_TIMEOUT_MS,
  });
  await shot('notification-revoked.png');
  expect(await verification(claimUri)).toMatchObject({ revoked: true, valid: false });
  expect(await (await fetch(claimUri)).text()).toContain('This claim was revoked by its issuer.');

  // The notification opened over the claim view, which reads the claim again when it is back in
  // front: it says so plainly and keeps the data, and its QR code still leads to the page above.
  await headerBack().click();
  const view = byTestId(page, 'claim-view');
  await byTestId(page, 'claim-view-revoked')
    .getByText(/^This claim was revoked by its issuer on \w+ \d{2} \d{4}\.$/)
    .waitFor({ timeout: CHAIN_TIMEOUT_MS });
  await view.getByText(ID_NUMBER).waitFor();
  await byTestId(page, 'claim-view-qr-revoked').waitFor();
  expect(await qrTextOf(byTestId(page, 'claim-view-qr'))).toBe(claimUri);
  await shot('claim-view-revoked.png');

  // The browser's Forward brings the notification back; Request Claim leads to a new request of
  // the topic, which is denied.
  await page.goForward();
  await byTestId(page, 'notification-request-claim').click();
  await requestIdVerification(false);
  const reason = 'The photo of the ID is blurred';
  const denied = await waitForPendingRequest(identity, ID_TOPIC);
  await denyRequest(denied.uuid, reason);
  await byTestId(page, 'notification-reason').getByText(reason).waitFor({
    timeout: CHAIN_TIMEOUT_MS,
  });
  await shot('notification-denied.png');

  // While the denial is unanswered, the dashboard's status check opens it in place of the
  // dashboard at every start. When that check fails the dashboard shows, and the claims list's red
  // card reads the same reason; Request Claim there makes a new request.
  const statusCheck = '**/me/status';
  await page.route(statusCheck, (route) => route.abort());
  await reopen();
  await page.unroute(statusCheck);
  await openClaimsTab();
  await claimCard(ID_TOPIC).getByText('View Reason').waitFor();
  expect(
    await byTestId(page, `claim-card-${ID_TOPIC}`).evaluate(
      (card) => getComputedStyle(card).backgroundColor,
    ),
  ).toBe('rgb(192, 57, 43)');
  await claimCard(ID_TOPIC).click();
  await byTestId(page, 'notification-reason').getByText(reason).waitFor();
  await byTestId(page, 'notification-request-claim').click();
  await requestIdVerification(false);
  const { request, claim } = await approveAndAccept(false);
  expect(request.uuid).not.toBe(denied.uuid);
  expect(await verification(claim.uri)).toMatchObject({ valid: true });
});

test('a signature request sent as a notification is granted and verified by the relying app', async () => {
  await reopen();
  const relying = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  try {
    await relying.goto(e2eStack().relyingAppUrl);
    await relying.locator('#signature-form input[name=identity]').fill(identity);
    await relying.locator('#send-signature').click();
    await relying.locator('#sent').waitFor();
    const id = (await relying.locator('#sent-id').textContent()) ?? '';

    await page.getByText('is requesting for your signature').waitFor({ timeout: CHAIN_TIMEOUT_MS });
    await shot('notification-signature.png');
    await byTestId(page, 'notification-accept').click();
    expect(await verdictOf(relying, id)).toBe('verified');
    await byTestId(page, 'notification-view').waitFor({ state: 'hidden' });
  } finally {
    await relying.close();
  }
});

test('history shows the three lists with day headers, and a second page', async () => {
  for (let index = 0; index < SEEDED; index += 1) {
    const application = {
      uuid: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
      name: `Lender ${index}`,
    };
    await seedHistory(`/dev/identities/${identity}/entrustments`, {
      application,
      claim_topics: [ID_TOPIC],
    });
    await seedHistory(`/dev/identities/${identity}/grants`, { application });
  }
  backdateHistory(identity);

  const secondPages: string[] = [];
  page.on('request', (request) => {
    if (/\/browse\?page=2&/.test(request.url())) secondPages.push(request.url());
  });
  await reopen();
  await byTestId(page, 'dashboard-tab-History').click();
  for (const list of ['notifications', 'entrustments', 'signatures']) {
    await byTestId(page, `history-tab-${list}`).click();
    const shown = byTestId(page, `history-${list}-list`);
    const rows = shown.locator('[data-testid^="row-"]');
    await rows.first().waitFor();
    expect(await shown.locator('[data-testid^="day-header-"]').count()).toBeGreaterThan(0);
    await shot(`history-${list}.png`);
    if (list === 'notifications') continue;
    // More than a page: scrolling to the end asks for the second and shows all of them.
    await rows.last().scrollIntoViewIfNeeded();
    // A page that does not fill the list offers More instead of loading at the end.
    const more = byTestId(page, `history-${list}-more`);
    if (await more.isVisible()) await more.click();
    await until(async () => (await rows.count()) >= SEEDED);
    expect(
      secondPages.filter((url) =>
        url.includes(list === 'signatures' ? '/grants/' : '/entrustments/'),
      ),
    ).toHaveLength(1);
    expect(await shown.locator('[data-testid^="day-header-"]').count()).toBeGreaterThan(1);
  }
});
