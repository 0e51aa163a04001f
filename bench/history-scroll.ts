// The history list's scroll through 500 records in headless Chromium: a phone-sized list that the
// app's own pager (src/screens/history/historyPaging.ts) fills ten records a page, from 50 page
// answers, while it is flicked to the end as fast as frames allow. Each answer waits a phone-like
// round trip. The baseline is the same list given all 500 records in one answer and flicked to the
// end the same way: the time that paging adds is the ratio. Every run must ask for pages 1 to 50
// once each, in order, and draw the 500 records in server order; a dropped or doubled page fails
// the run. The rows are plain DOM rows, not the React Native list: the figure is the cost of the
// paging, not of the toolkit's rendering.
import path from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { bundle } from './face-models/harness';
import { startStaticServer } from './face-models/staticServer';
import type { ScrollRun } from './history-scroll/scrollPage';
import type { BenchResult } from './support/benchResult';
import { printAlone } from './support/table';

const RECORDS = 500;
const PER_PAGE = 10;
const PAGES = RECORDS / PER_PAGE;
const RUNS = Number(process.env.HISTORY_SCROLL_RUNS ?? 7);
/** A phone's round trip to the identity server, added to every answer. */
const LATENCY_MS = 40;
/** Records a day, so that day headers fall inside pages and across page ends. */
const RECORDS_A_DAY = 7;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The server's records, newest first, as the notifications list sends them. */
function records() {
  const newest = Date.UTC(2024, 5, 30, 20, 0);
  return Array.from({ length: RECORDS }, (_, index) => {
    const at = new Date(newest - Math.floor(index / RECORDS_A_DAY) * 86_400_000 - index * 60_000);
    return { id: index + 1, title: `Claim Approved ${index + 1}`, created_at: at.toISOString() };
  });
}

const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

function check(kind: string, run: ScrollRun, pages: number[]) {
  const expectedIds = Array.from({ length: RECORDS }, (_, index) => index + 1);
  if (JSON.stringify(run.asked) !== JSON.stringify(pages)) {
    throw new Error(`${kind}: pages asked ${JSON.stringify(run.asked)}`);
  }
  if (JSON.stringify(run.ids) !== JSON.stringify(expectedIds)) {
    throw new Error(`${kind}: ${run.ids.length} rows drawn, not the ${RECORDS} records in order`);
  }
}

export async function run(): Promise<BenchResult[]> {
  const all = records();
  const routes: Record<string, Uint8Array> = {
    '/': new TextEncoder().encode(
      '<!doctype html><body><script type="module" src="/page.js"></script>',
    ),
    '/page.js': await bundle(path.join(__dirname, 'history-scroll/scrollPage.ts')),
    '/all.json': json({ data: all, lastPage: 1 }),
  };
  for (let page = 1; page <= PAGES; page += 1) {
    const data = all.slice((page - 1) * PER_PAGE, page * PER_PAGE);
    routes[`/pages/${page}.json`] = json({ data, lastPage: PAGES });
  }
  const server = await startStaticServer(routes);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 720 } });
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => 'bench' in window);
    const walk = (kind: 'paged' | 'allAtOnce') =>
      page.evaluate(
        ([name, latencyMs]) =>
          (
            window as unknown as { bench: Record<string, (ms: number) => Promise<ScrollRun>> }
          ).bench[name](latencyMs),
        [kind, LATENCY_MS] as const,
      );
    const pagedMs: number[] = [];
    const onceMs: number[] = [];
    let refused = 0;
    const allPages = Array.from({ length: PAGES }, (_, index) => index + 1);
    // The two sides take turns, so drift in the machine's speed falls on both alike.
    for (let index = 0; index < RUNS; index += 1) {
      const paged = await walk('paged');
      check('paged', paged, allPages);
      pagedMs.push(paged.ms);
      refused += paged.refused;
      const once = await walk('allAtOnce');
      check('all at once', once, [1]);
      onceMs.push(once.ms);
    }
    console.log(`paged: ${pagedMs.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    console.log(`all at once: ${onceMs.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    return [
      {
        name: `history scroll: ${RECORDS} records to the last page`,
        value: Math.round(median(pagedMs)),
        unit: 'ms',
        baseline: { name: `all ${RECORDS} in one answer`, value: Math.round(median(onceMs)) },
        note:
          `median of ${RUNS}; ${PAGES} pages asked once each, none dropped; one page at a time ` +
          `costs at least ${PAGES} × ${LATENCY_MS} ms round trips; ` +
          `${Math.round(refused / RUNS)} end-of-list moments a run refused while a page loaded`,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (require.main === module) printAlone('history-scroll', run);
