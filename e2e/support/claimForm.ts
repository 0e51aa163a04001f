// Steps of the claim request form as a person takes them in the web app.
import type { Page } from 'playwright-core';

import { byTestId } from './registrationSteps';

/** Takes a photo of an image field through the camera overlay; the form shows it after. */
export async function takePhoto(
  page: Page,
  field: string,
  camera: 'id-camera' | 'document-camera',
) {
  await byTestId(page, `field-${field}`).click();
  await byTestId(page, camera).waitFor();
  // The fake camera takes a moment to send its first frame; a press before it is refused and
  // the live camera comes back.
  const photo = byTestId(page, `field-${field}-photo`);
  for (let attempt = 0; attempt < 10 && !(await photo.isVisible()); attempt += 1) {
    await page.waitForTimeout(500);
    if (await byTestId(page, `${camera}-capture`).isVisible()) {
      await byTestId(page, `${camera}-capture`).click();
    }
    await photo.waitFor({ timeout: 1500 }).catch(() => undefined);
  }
  await photo.waitFor();
}

/** Types a day (YYYY-MM-DD) into a date field through its text entry. */
export async function typeDate(page: Page, field: string, day: string) {
  await byTestId(page, `field-${field}-toggle`).click();
  await byTestId(page, `field-${field}-input`).fill(day);
  await byTestId(page, `field-${field}-toggle`).click();
}

export const nextPage = (page: Page) => byTestId(page, 'claim-form-next').click();

/** Waits until the page's Next or Submit takes a press: the page's values are all in. */
export const pageComplete = (page: Page) =>
  page
    .locator(
      ['claim-form-next', 'claim-form-submit']
        .map((id) => `[data-testid="${id}"]:not([aria-disabled="true"])`)
        .join(', '),
    )
    .waitFor();

/** Waits until `check` holds, for at most ten seconds. */
export async function until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A person's typing pace in the browser scenarios. */
export const KEY_DELAY_MS = 150;

/** Opens a city field, types `text` at a person's pace and picks the first city offered. */
export async function pickCity(page: Page, field: string, text: string) {
  await byTestId(page, `field-${field}-field`).click();
  await byTestId(page, `field-${field}-search`).fill('');
  await byTestId(page, `field-${field}-search`).pressSequentially(text, { delay: KEY_DELAY_MS });
  await byTestId(page, `field-${field}-item-0`).getByText(text).waitFor();
  await byTestId(page, `field-${field}-item-0`).click();
}

/** The lawyer form's IBP and MCLE fields, once the PTR city is chosen. */
export async function fillLawyerRegistrations(page: Page) {
  await byTestId(page, 'field-ibp_or_number').fill('IBP-55012');
  await pickCity(page, 'ibp_or_city', 'Makati');
  await byTestId(page, 'field-mcle_compliance_number').fill('VII-0012345');
  // The MCLE offices are the configuration's own list: no search.
  await byTestId(page, 'field-mcle_compliance_city-field').click();
  await byTestId(page, 'field-mcle_compliance_city-item-1').click();
  await pageComplete(page);
}

/** The lawyer form's commission page: the trial court's city and two CANA cities. */
export async function fillLawyerCommission(page: Page) {
  await pickCity(page, 'regional_trial_court', 'Pasig');
  await byTestId(page, 'field-cana_cities-field').click();
  for (const city of ['Quezon', 'Taguig']) {
    await byTestId(page, 'field-cana_cities-search').fill('');
    await byTestId(page, 'field-cana_cities-search').pressSequentially(city, {
      delay: KEY_DELAY_MS,
    });
    await byTestId(page, 'field-cana_cities-item-0').getByText(city).waitFor();
    await byTestId(page, 'field-cana_cities-item-0').click();
  }
  await byTestId(page, 'field-cana_cities-done').click();
  await pageComplete(page);
}
