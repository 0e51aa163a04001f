// Drives the relying app's page: makes a request and reads the verdict on its answer.
import type { Page } from 'playwright-core';

import { type GreyImage, greyImageOf } from './fakeCamera';

export type RequestKind = 'claims' | 'authentication' | 'signature';

export interface RequestOrder {
  /** Claims: topic ids and how each is asked for; the others are not asked for. */
  topics?: Record<number, 'required' | 'optional'>;
  location?: boolean;
  /** Signature: the identity that must sign, as typed. */
  identity?: string;
  /** Replaces the answer URL (refusal tests). */
  answerUrl?: string;
}

export interface ShownRequest {
  id: string;
  /** The link that opens the web app with the request. */
  link: string;
  /** The QR code's text. */
  transport: string;
  /** The QR code as the page drew it. */
  image: GreyImage;
}

export async function makeRequest(
  page: Page,
  kind: RequestKind,
  order: RequestOrder = {},
): Promise<ShownRequest> {
  const form = page.locator(`#${kind}-form`);
  if (order.topics) {
    for (const radio of await form.locator('input[type=radio][value=none]').all())
      await radio.check();
    for (const [topic, how] of Object.entries(order.topics)) {
      await form.locator(`input[name="topic-${topic}"][value="${how}"]`).check();
    }
  }
  if (order.location) await form.locator('input[name=location]').check();
  if (order.identity !== undefined) await form.locator('input[name=identity]').fill(order.identity);
  if (order.answerUrl !== undefined) {
    await form.locator('summary').click();
    await form.locator('input[name=answerUrl]').fill(order.answerUrl);
  }
  const previous = await page.locator('#request-id').textContent();
  await page.locator(`#make-${kind}`).click();
  await page.waitForFunction((before) => {
    const shown = document.getElementById('request-id')?.textContent ?? '';
    const image = document.getElementById('request-qr') as HTMLImageElement | null;
    return shown !== '' && shown !== before && image?.complete && image.naturalWidth > 0;
  }, previous ?? '');
  const id = (await page.locator('#request-id').textContent()) ?? '';
  return {
    id,
    link: (await page.locator('#request-link').getAttribute('href')) ?? '',
    transport: await page.locator('#request-transport').inputValue(),
    image: await greyImageOf(page.locator('#request-qr')),
  };
}

/** The verdict the page shows for the answer to request `id`. */
export async function verdictOf(page: Page, id: string, timeout = 30_000): Promise<string> {
  const verdict = page.locator(`#answer-${id} .verdict`);
  await verdict.waitFor({ timeout });
  return (await verdict.textContent()) ?? '';
}

/** Every answer the relying app kept, as its list says. */
export async function answersOf(
  relyingAppUrl: string,
): Promise<{ request_id: string; kind: string; verdict: string; reasons: string[] }[]> {
  const response = await fetch(new URL('answers.json', relyingAppUrl));
  const body = (await response.json()) as {
    answers: { request_id: string; kind: string; verdict: string; reasons: string[] }[];
  };
  return body.answers;
}
