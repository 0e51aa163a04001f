// The lawyer claim request in the browser: a denied request's "Request Claim" opens the lawyer
// form, whose city fields, commission cities and law office pin reach the identity server; the
// form's web path holds up on a reload behind the PIN lock.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page, Request } from 'playwright-core';

import { launchChromium } from './support/chromium';
import {
  fillLawyerCommission,
  fillLawyerRegistrations,
  KEY_DELAY_MS,
  nextPage,
  pageComplete,
  takePhoto,
  typeDate,
  until,
} from './support/claimForm';
import { recordIssuedClaim, registeredIdentities, waitForNewCode } from './support/identityServer';
import {
  byTestId,
  enterPin,
  newPerson,
  registerUpToDeployment,
  uniquePerson,
} from './support/registrationSteps';
import { denyRequest, type ReviewedRequest, waitForPendingRequest } from './support/reviewConsole';
import { e2eStack } from './support/stack';

const SCREENSHOTS = path.resolve(__dirname, 'artifacts/screens');
const DEPLOYMENT_TIMEOUT_MS = 60_000;
const CHAIN_TIMEOUT_MS = 30_000;
const PIN = '3691';
const ID_TOPIC = 3;
const LAWYER_TOPIC = 4;
/** Twelve letters, typed at a person's pace: the city search waits for the 500 ms pause. */
const CITY_NAME = 'Daanbantayan';
/** Longer than the search's pause and its answer. */
const SETTLE_MS = 1500;
const ADDRESS = 'Unit 1203, Ayala Tower One, Makati';

let browser: Browser;
let page: Page;
let identity: string;

const shot = (name: string) => page.screenshot({ path: path.join(SCREENSHOTS, name) });

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  ({ page } = await newPerson(browser));
  const person = uniquePerson('lawyer');
  await registerUpToDeployment(page, person, {
    webUrl: e2eStack().webUrl,
    readCode: (to) => waitForNewCode(to),
  });
  await byTestId(page, 'register-pin').waitFor({ timeout: DEPLOYMENT_TIMEOUT_MS });
  await enterPin(page, PIN);
  await enterPin(page, PIN);
  await byTestId(page, 'onboarding-identification-request').waitFor();
  identity = registeredIdentities().find(
    (entry) => entry.email === person.email,
  )!.identity_contract_address;
  // A verified ID, so that the dashboard's start check keeps the dashboard rather than invite one.
  await recordIssuedClaim(identity, ID_TOPIC, { id_number: 'N01-23-456789' });
}, 240_000);

afterEach(async () => {
  await page?.screenshot({ path: path.resolve(__dirname, 'artifacts/lawyer-last.png') });
});

afterAll(async () => {
  await browser?.close();
});

/** Opens the app at `route` (its web path) on a fresh load and unlocks it with the PIN. */
async function openUnlocked(route: string): Promise<void> {
  await page.goto(`${e2eStack().webUrl}${route}`);
  await byTestId(page, 'protected').waitFor();
  await enterPin(page, PIN);
}

/** Files a lawyer request on the server as if it had been sent, with no photos. */
async function seedLawyerRequest(): Promise<ReviewedRequest> {
  const { identityServerUrl, mobileToken } = e2eStack();
  const response = await fetch(`${identityServerUrl}/dev/identities/${identity}/requests`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${mobileToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ claim_topic_id: LAWYER_TOPIC, data: { roll_number: '11111' } }),
  });
  if (!response.ok) throw new Error(`The request switch answered ${response.status}`);
  return (await response.json()) as ReviewedRequest;
}

/** Makati's centre, and how far from it a pin still counts as there (degrees). */
const MAKATI = { latitude: 14.55, longitude: 121.02 };
const NEAR_DEGREES = 0.5;
/** Longer than the map's flight to a new pin. */
const MAP_FLIGHT_MS = 1000;

const nearMakati = ({ latitude, longitude }: { latitude: number; longitude: number }) =>
  Math.abs(latitude - MAKATI.latitude) < NEAR_DEGREES &&
  Math.abs(longitude - MAKATI.longitude) < NEAR_DEGREES;

/**
 * Waits until the picture inside the element has really loaded (react-native-web adds its <img>
 * once the source loads) and gives the picture's own size.
 */
async function loadedPicture(testID: string): Promise<{ width: number; height: number }> {
  // Given as text: the test's transform would otherwise put its own helpers into the page's code.
  const loaded = await page.waitForFunction(
    `(() => {
      const image = document.querySelector('[data-testid="${testID}"] img');
      return image && image.complete && image.naturalWidth > 0
        ? { width: image.naturalWidth, height: image.naturalHeight }
        : null;
    })()`,
    undefined,
    { timeout: 10_000 },
  );
  return (await loaded.jsonValue()) as { width: number; height: number };
}

/** The picker's pin as the map element carries it. */
async function pinPosition(): Promise<{ latitude: number; longitude: number }> {
  const pin = byTestId(page, 'location-picker-map-pin');
  return {
    latitude: Number(await pin.getAttribute('data-latitude')),
    longitude: Number(await pin.getAttribute('data-longitude')),
  };
}

test("the lawyer form's web path asks for the PIN, then shows the form, again on a reload", async () => {
  const route = `/claims/request?topic=${LAWYER_TOPIC}`;
  await openUnlocked(route);
  await byTestId(page, 'field-roll_number').waitFor({ timeout: CHAIN_TIMEOUT_MS });
  // The dashboard lies below it.
  await byTestId(page, 'dashboard').waitFor({ state: 'attached' });
  await page.reload();
  await byTestId(page, 'protected').waitFor();
  await enterPin(page, PIN);
  await byTestId(page, 'field-roll_number').waitFor({ timeout: CHAIN_TIMEOUT_MS });
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(route);
});

test('a denied lawyer request leads to the lawyer form, whose cities and pin reach the server', async () => {
  await openUnlocked('');
  await byTestId(page, 'dashboard').waitFor({ timeout: CHAIN_TIMEOUT_MS });
  const seeded = await seedLawyerRequest();
  const reason = 'The IBP O.R. number does not match the receipt';
  await denyRequest(seeded.uuid, reason);
  // The push opens the denial; its Request Claim accepts it, then opens the topic's form.
  await byTestId(page, 'notification-reason').getByText(reason).waitFor({
    timeout: CHAIN_TIMEOUT_MS,
  });
  await byTestId(page, 'notification-request-claim').click();
  await byTestId(page, 'claim-form').waitFor({ timeout: CHAIN_TIMEOUT_MS });

  await byTestId(page, 'field-roll_number').fill('65432');
  await typeDate(page, 'admission_date', '2015-05-20');
  await pageComplete(page);
  await shot('claim-form-lawyer-roll.png');
  await nextPage(page);

  await byTestId(page, 'field-ptr_number').fill('PTR-2026-118');
  const searches: string[] = [];
  const count = (request: Request) => {
    if (request.url().includes('/maps/city-autocomplete')) searches.push(request.url());
  };
  await byTestId(page, 'field-ptr_city-field').click();
  page.on('request', count);
  await byTestId(page, 'field-ptr_city-search').pressSequentially(CITY_NAME, {
    delay: KEY_DELAY_MS,
  });
  await page.waitForTimeout(SETTLE_MS);
  page.off('request', count);
  expect(searches).toHaveLength(1);
  await byTestId(page, 'field-ptr_city-item-0').getByText(CITY_NAME).waitFor();
  await shot('claim-form-city-search.png');
  await byTestId(page, 'field-ptr_city-item-0').click();
  await fillLawyerRegistrations(page);
  await shot('claim-form-lawyer-registrations.png');
  await nextPage(page);

  await fillLawyerCommission(page);
  await shot('claim-form-lawyer-commission.png');
  await nextPage(page);

  // The pin comes before the address; the picker's map moves the pin where it is pressed.
  await byTestId(page, 'field-law_office_pin-open').click();
  // The picker opens with its place search open.
  await byTestId(page, 'location-picker-selector-search').waitFor();
  await byTestId(page, 'location-picker-selector-search').pressSequentially('Makati', {
    delay: KEY_DELAY_MS,
  });
  await byTestId(page, 'location-picker-selector-item-0').click();
  // The place's details move the pin from where the map opened, then the map flies there.
  await until(async () => nearMakati(await pinPosition()));
  await page.waitForTimeout(MAP_FLIGHT_MS);
  const before = await pinPosition();
  const box = (await byTestId(page, 'location-picker-map').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.3);
  await until(async () => (await pinPosition()).latitude !== before.latitude);
  const pin = await pinPosition();
  // Up and to the left of the middle: north and west of where it was, still in the city's area.
  expect(pin.latitude).toBeGreaterThan(before.latitude);
  expect(pin.longitude).toBeLessThan(before.longitude);
  expect(nearMakati(pin)).toBe(true);
  await shot('location-picker.png');
  await byTestId(page, 'location-picker-done').click();
  await byTestId(page, 'field-law_office_address').fill(ADDRESS);
  // The tile shows the document icon, then the photo over the whole tile, 400 high.
  expect((await loadedPicture('field-ibp_id')).width).toBeGreaterThan(0);
  await takePhoto(page, 'ibp_id', 'document-camera');
  expect((await loadedPicture('field-ibp_id-photo')).width).toBeGreaterThan(0);
  const tile = (await byTestId(page, 'field-ibp_id').boundingBox())!;
  const photo = (await byTestId(page, 'field-ibp_id-photo').boundingBox())!;
  expect(tile.height).toBe(400);
  // Inside the tile's one-pixel border.
  expect(photo).toEqual({
    x: expect.closeTo(tile.x + 1, 0),
    y: expect.closeTo(tile.y + 1, 0),
    width: expect.closeTo(tile.width - 2, 0),
    height: expect.closeTo(tile.height - 2, 0),
  });
  await pageComplete(page);
  await shot('claim-form-lawyer-office.png');
  await byTestId(page, 'claim-form-submit').click();
  await byTestId(page, 'alert-accept').click();
  // The submit returns to the dashboard, whose start check then finds the request under review.
  await page.waitForURL(/\/dashboard/, { timeout: CHAIN_TIMEOUT_MS });
  await byTestId(page, 'for-review').waitFor({ timeout: CHAIN_TIMEOUT_MS });

  const request = await waitForPendingRequest(identity, LAWYER_TOPIC);
  expect(request.uuid).not.toBe(seeded.uuid);
  expect(request.data).toMatchObject({
    roll_number: '65432',
    admission_date: '2015-05-20',
    ptr_city: expect.stringContaining(CITY_NAME),
    ibp_or_city: expect.stringContaining('Makati'),
    mcle_compliance_city: 'Manila',
    regional_trial_court: expect.stringContaining('Pasig'),
    law_office_address: {
      formatted_address: ADDRESS,
      // The pin's attributes carry five decimals.
      geometry: {
        location: { lat: expect.closeTo(pin.latitude, 4), lng: expect.closeTo(pin.longitude, 4) },
      },
    },
  });
  const commission = JSON.stringify(request.data.cana_cities);
  expect(commission).toMatch(/Quezon/);
  expect(commission).toMatch(/Taguig/);
  expect(request.photos).toHaveLength(1);
});
