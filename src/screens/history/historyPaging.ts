// Page-by-page loading of one history list. Plain TypeScript, so that the same pager runs in the
// screen, in Node tests and in the browser benchmark.
import { LOGIC_HELPERS, type WithDateHeader } from '../../services/LOGIC_HELPERS';

/** Records a page of every history list holds. */
export const PER_PAGE = 10;

export type HistoryRecord = Record<string, unknown>;

/** A page as the server answers it: its records and the number of the last page. */
export interface PageAnswer {
  data: HistoryRecord[];
  lastPage: number;
}

/** Asks the server for one page; rejects when the request fails or the answer has the wrong shape. */
export type PageLoader = (page: number) => Promise<PageAnswer>;

export interface ListState {
  /** In server order, each day's first record with its `dateHeader`. */
  records: WithDateHeader<HistoryRecord>[];
  /** The page last asked for. */
  page: number;
  /** The `lastPage` of the newest non-empty answer. */
  lastPage: number;
  /** On after the first answer, good or bad. */
  loaded: boolean;
  busy: boolean;
  refreshing: boolean;
  /** The person asked for more since the last refresh: the "More" button stays hidden. */
  moreRequested: boolean;
  failed: boolean;
}

export const INITIAL_LIST_STATE: ListState = {
  records: [],
  page: 1,
  lastPage: 1,
  loaded: false,
  busy: false,
  refreshing: false,
  moreRequested: false,
  failed: false,
};

const isRecord = (value: unknown): value is HistoryRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The body of a list call as a page answer; throws for any other shape. */
export function readPageAnswer(body: unknown): PageAnswer {
  if (!isRecord(body)) throw new TypeError('The page answer is not an object');
  const { data, lastPage } = body;
  if (!Array.isArray(data) || !data.every(isRecord)) {
    throw new TypeError('The page answer has no list of records');
  }
  const last = typeof lastPage === 'string' && /^\d+$/.test(lastPage) ? Number(lastPage) : lastPage;
  if (typeof last !== 'number' || !Number.isInteger(last) || last < 0) {
    throw new TypeError('The page answer has no last page number');
  }
  return { data, lastPage: last };
}

/** True when "More" may load the next page. */
export const canLoadMore = (state: ListState) => !state.busy && state.lastPage > state.page;

/** True when the "More" button shows under the list. */
export const showsMore = (state: ListState) => canLoadMore(state) && !state.moreRequested;

/**
 * One list's paging. Within the list only one page load runs at a time, so a burst of scroll
 * ends asks for the next page once. A pull-to-refresh may overlap a page load: it starts a new
 * generation, and an answer of an older generation is dropped, so a page can never be appended
 * to the refreshed records out of turn.
 */
export class HistoryPager {
  private current: ListState = INITIAL_LIST_STATE;
  private generation = 0;
  /** The last page whose records are in the list. */
  private appended = 0;
  private stopped = false;

  constructor(
    private readonly load: PageLoader,
    private readonly onChange: (state: ListState) => void,
  ) {}

  get state(): ListState {
    return this.current;
  }

  /** Loads the first page. */
  start(): void {
    this.request(1, false);
  }

  /** Loads the next page when allowed; false when it was refused. */
  more(): boolean {
    if (this.stopped || !canLoadMore(this.current)) return false;
    const page = this.current.page + 1;
    this.update({ moreRequested: true, page });
    this.request(page, false);
    return true;
  }

  /** Loads the first page again; the records change only if it is not empty. */
  refresh(): void {
    if (this.stopped) return;
    this.generation += 1;
    this.request(1, true);
  }

  /** Drops every answer still to come. */
  stop(): void {
    this.stopped = true;
  }

  private update(change: Partial<ListState>) {
    this.current = { ...this.current, ...change };
    this.onChange(this.current);
  }

  private request(page: number, refresh: boolean) {
    const generation = this.generation;
    this.update(refresh ? { busy: true, refreshing: true } : { busy: true });
    let answer: Promise<PageAnswer>;
    try {
      answer = this.load(page);
    } catch (failure) {
      answer = Promise.reject(failure);
    }
    // The banner hides while the request runs.
    this.update({ failed: false });
    const current = () => !this.stopped && generation === this.generation;
    answer.then(
      (reply) => {
        if (current()) this.settle(page, refresh, reply);
      },
      () => {
        // Busy stays on: no further page loads until a refresh succeeds.
        if (current()) this.update({ failed: true, loaded: true, refreshing: false });
      },
    );
  }

  private settle(page: number, refresh: boolean, { data, lastPage }: PageAnswer) {
    const done = { busy: false, refreshing: false, loaded: true };
    if (data.length === 0) {
      // An empty refresh keeps the records; the page goes back to the last one they hold.
      this.update(refresh ? { ...done, page: Math.max(this.appended, 1) } : done);
      return;
    }
    if (refresh) {
      this.appended = 1;
      this.update({
        ...done,
        lastPage,
        page: 1,
        moreRequested: false,
        records: LOGIC_HELPERS.addDateHeader(data),
      });
      return;
    }
    if (page !== this.appended + 1) {
      this.update(done);
      return;
    }
    this.appended = page;
    this.update({
      ...done,
      lastPage,
      records: LOGIC_HELPERS.addDateHeader([...this.current.records, ...data]),
    });
  }
}
