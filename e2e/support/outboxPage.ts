import type { Page } from 'playwright-core';

const CODE = /^\d{6}$/;
const POLL_MS = 300;

/**
 * Reads the newest code sent to `to` off the development outbox page, as a person would: the page
 * lists the messages newest first, one row each with the recipient and the code. Loads the page
 * again until a row for `to` (with a code other than `previous`) shows.
 */
export async function codeOnOutboxPage(
  page: Page,
  outboxUrl: string,
  to: string,
  { previous, timeoutMs = 15_000 }: { previous?: string; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = performance.now() + timeoutMs;
  let seen = '';
  for (;;) {
    await page.goto(outboxUrl);
    const rows = await page
      .locator('tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
      );
    // Columns: time, channel, to, code, message.
    const newest = rows.find((cells) => cells[2] === to);
    const code = newest?.[3];
    if (code !== undefined && code !== previous) {
      if (!CODE.test(code)) throw new Error(`The outbox shows "${code}" as the code for ${to}`);
      return code;
    }
    seen = await page.locator('body').innerText();
    if (performance.now() > deadline) {
      throw new Error(`The outbox page showed no new code for ${to}:\n${seen.slice(0, 2000)}`);
    }
    await page.waitForTimeout(POLL_MS);
  }
}
