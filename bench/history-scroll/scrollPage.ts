// The browser side of bench/history-scroll.ts: a phone-sized list of history rows that the app's
// own pager fills page by page while it is flicked to the end, and the same rows all at once.
import {
  HistoryPager,
  type HistoryRecord,
  type PageAnswer,
  readPageAnswer,
} from '../../src/screens/history/historyPaging';
import { DateService } from '../../src/services/DateService';
import { LOGIC_HELPERS } from '../../src/services/LOGIC_HELPERS';

/** What one walk to the end found. */
export interface ScrollRun {
  ms: number;
  /** The pages asked for, in order. */
  asked: number[];
  /** The ids of the rows drawn, in order. */
  ids: unknown[];
  /** End-of-list moments that the pager refused because a page was loading. */
  refused: number;
}

const VIEWPORT_HEIGHT = 640;
const VIEWPORT_WIDTH = 360;
/** A fast flick: pixels a frame. */
const SCROLL_STEP = 600;
/** How near the end, in visible lengths, the list asks for more (the screen's threshold). */
const END_THRESHOLD = 0.5;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The answer at `path`, after a phone-like round trip of `latencyMs`. */
async function answer(path: string, latencyMs: number): Promise<PageAnswer> {
  const reply = await fetch(path);
  const body: unknown = await reply.json();
  await delay(latencyMs);
  return readPageAnswer(body);
}

function createList() {
  document.body.replaceChildren();
  document.body.style.margin = '0';
  const list = document.createElement('div');
  Object.assign(list.style, {
    height: `${VIEWPORT_HEIGHT}px`,
    width: `${VIEWPORT_WIDTH}px`,
    overflowY: 'auto',
    fontFamily: 'sans-serif',
  });
  document.body.append(list);
  const ids: unknown[] = [];
  return {
    list,
    ids,
    /** Draws the records after those already drawn; earlier ones never change when a page is added. */
    draw(records: (HistoryRecord & { dateHeader?: string })[]) {
      for (const record of records.slice(ids.length)) {
        if (record.dateHeader) {
          const header = document.createElement('div');
          header.textContent = record.dateHeader;
          header.style.padding = '16px 16px 4px';
          list.append(header);
        }
        const row = document.createElement('div');
        row.style.padding = '12px 16px';
        row.textContent = `${DateService.displayTime(String(record.created_at))}  ${String(record.title)}`;
        list.append(row);
        ids.push(record.id);
      }
    },
    atBottom: () => list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
    nearEnd: () =>
      list.scrollHeight - list.scrollTop - list.clientHeight <= END_THRESHOLD * list.clientHeight,
  };
}

/**
 * Flicks the list down a step a frame until `finished` holds at the bottom. `eachFrame` runs after
 * every step, as the list's end check runs on content changes as well as on scrolls.
 */
function flickToEnd(
  list: HTMLElement,
  finished: () => boolean,
  eachFrame: () => void = () => {},
): Promise<void> {
  return new Promise((resolve) => {
    const frame = () => {
      list.scrollTop += SCROLL_STEP;
      eachFrame();
      if (finished()) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function paged(latencyMs: number): Promise<ScrollRun> {
  const view = createList();
  const asked: number[] = [];
  let refused = 0;
  const started = performance.now();
  const pager = new HistoryPager(
    (page) => {
      asked.push(page);
      return answer(`/pages/${page}.json`, latencyMs);
    },
    (state) => view.draw(state.records),
  );
  const endCheck = () => {
    if (view.nearEnd() && !pager.more()) refused += 1;
  };
  view.list.addEventListener('scroll', endCheck);
  pager.start();
  const lastLoaded = () => {
    const { state } = pager;
    return state.loaded && !state.busy && state.page >= state.lastPage;
  };
  await flickToEnd(view.list, () => lastLoaded() && view.atBottom(), endCheck);
  return { ms: performance.now() - started, asked, ids: view.ids, refused };
}

async function allAtOnce(latencyMs: number): Promise<ScrollRun> {
  const view = createList();
  const started = performance.now();
  const { data } = await answer('/all.json', latencyMs);
  view.draw(LOGIC_HELPERS.addDateHeader(data));
  await flickToEnd(view.list, view.atBottom);
  return { ms: performance.now() - started, asked: [1], ids: view.ids, refused: 0 };
}

(window as unknown as { bench: object }).bench = { paged, allAtOnce };
