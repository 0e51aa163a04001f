/*
 * Drives `HistoryPager` through paging, refreshing, failing and stopping, with a loader whose
 * answers are released by hand. Each test starts a pager, then answers or fails the requests in an
 * order of its choice and looks at the state that results. This makes overlaps such as a refresh
 * during a page load repeatable. The last groups cover the day headers across page borders and the
 * shape check on a server's answer.
 */
import {
  canLoadMore,
  HistoryPager,
  type HistoryRecord,
  type ListState,
  type PageAnswer,
  readPageAnswer,
  showsMore,
} from './historyPaging';

/** A loader whose answers the test gives, one pending request at a time, in any order. */
function scriptedLoader() {
  // Requests in the order they were made, so an index is the number of the call and not of the
  // page: after pages 1 and 2, a refresh is `asked[2]` although it asks for page 1.
  const asked: { page: number; answer(reply: PageAnswer): Promise<void>; fail(): Promise<void> }[] =
    [];
  // `setImmediate` fires after the pending promise callbacks have run, so once this resolves the
  // pager has handled the answer and its state can be checked.
  const settled = () => new Promise<void>((resolve) => setImmediate(resolve));
  const load = (page: number) =>
    new Promise<PageAnswer>((resolve, reject) => {
      // A promise's executor runs at once, so the entry exists as soon as `start`, `more` or
      // `refresh` returns.
      asked.push({
        page,
        answer: async (reply) => {
          resolve(reply);
          await settled();
        },
        fail: async () => {
          reject(new Error('Request failed with status code 500'));
          await settled();
        },
      });
    });
  return { load, asked, pages: () => asked.map(({ page }) => page) };
}

/** `count` records, one a day from 1 March 2024 unless `sameDay`, with ids from `first`. */
const records = (first: number, count: number, sameDay = false): HistoryRecord[] =>
  Array.from({ length: count }, (_, index) => ({
    id: first + index,
    title: `n${first + index}`,
    created_at: `2024-03-${String(sameDay ? 1 : 1 + first + index).padStart(2, '0')}T09:07:00`,
  }));

/** The pages of a server holding `total` records, ten a page. */
const serverPage = (total: number, page: number): PageAnswer => ({
  data: records((page - 1) * 10, Math.max(0, Math.min(10, total - (page - 1) * 10)), true),
  lastPage: Math.ceil(total / 10),
});

/**
 * `states` collects each state the pager publishes, while `ids` reads the live state when called.
 * The first request is already pending on return.
 */
function start() {
  const loader = scriptedLoader();
  const states: ListState[] = [];
  const pager = new HistoryPager(loader.load, (state) => states.push(state));
  pager.start();
  return { pager, loader, states, ids: () => pager.state.records.map(({ id }) => id) };
}

describe('paging', () => {
  // For page 3 of 25 records, `serverPage` starts at id 20, takes min(10, 25 - 20) = 5 records and
  // gives ceil(25 / 10) = 3 as the last page. With `page` and `lastPage` both 3, `canLoadMore` is
  // false.
  test('25 records come as pages of 10, 10 and 5; after page 3 nothing asks for page 4', async () => {
    const { pager, loader, ids } = start();
    await loader.asked[0].answer(serverPage(25, 1));
    expect(showsMore(pager.state)).toBe(true);
    expect(pager.more()).toBe(true);
    // Hidden at first because the pager is busy, and afterwards because `moreRequested` stays on;
    // the later `more()` still works, as it does not look at that flag.
    expect(showsMore(pager.state)).toBe(false);
    await loader.asked[1].answer(serverPage(25, 2));
    expect(pager.more()).toBe(true);
    await loader.asked[2].answer(serverPage(25, 3));
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, id) => id));
    expect(pager.state).toMatchObject({ page: 3, lastPage: 3, busy: false, loaded: true });
    expect(canLoadMore(pager.state)).toBe(false);
    expect(pager.more()).toBe(false);
    expect(loader.pages()).toEqual([1, 2, 3]);
  });

  // The first call sets `page` to 2 and `busy` to true before it returns, so the two after it are
  // refused without waiting for an answer.
  test('a burst of end-of-scroll calls while a page loads asks for it once', async () => {
    const { pager, loader, ids } = start();
    await loader.asked[0].answer(serverPage(30, 1));
    expect([pager.more(), pager.more(), pager.more()]).toEqual([true, false, false]);
    expect(loader.pages()).toEqual([1, 2]);
    await loader.asked[1].answer(serverPage(30, 2));
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, id) => id));
  });

  // `start` marks the pager busy, and `lastPage` is still its initial 1, so either condition alone
  // refuses the call.
  test('nothing is asked beyond the first page before it answers', () => {
    const { pager, loader } = start();
    expect(pager.state).toMatchObject({ busy: true, loaded: false });
    expect(pager.more()).toBe(false);
    expect(loader.pages()).toEqual([1]);
  });

  // The `lastPage` of 7 is ignored because it comes with no records. `page` stays at the 2 that
  // `more` had set, equal to the last page of 20 records, so paging ends here.
  test('an empty page changes no records and keeps the last page number', async () => {
    const { pager, loader, ids } = start();
    await loader.asked[0].answer(serverPage(20, 1));
    pager.more();
    await loader.asked[1].answer({ data: [], lastPage: 7 });
    expect(ids()).toHaveLength(10);
    expect(pager.state).toMatchObject({ page: 2, lastPage: 2, busy: false });
  });
});

describe('refresh', () => {
  // The new `lastPage` of 4 is above page 1 and `moreRequested` is cleared, which are the
  // conditions for the button to return. The ids from 100 on prove that the old twenty records
  // were replaced and not added to.
  test('a refresh replaces the records with page 1 and shows "More" again', async () => {
    const { pager, loader, ids } = start();
    await loader.asked[0].answer(serverPage(30, 1));
    pager.more();
    await loader.asked[1].answer(serverPage(30, 2));
    pager.refresh();
    expect(pager.state.refreshing).toBe(true);
    await loader.asked[2].answer({ data: records(100, 3), lastPage: 4 });
    expect(ids()).toEqual([100, 101, 102]);
    expect(pager.state).toMatchObject({ page: 1, lastPage: 4, moreRequested: false });
    expect(showsMore(pager.state)).toBe(true);
  });

  // Two pages are in the list, so `page` becomes max(2, 1) = 2 and `lastPage` keeps its 3 despite
  // the 1 in the empty answer. Page 3 can therefore still be loaded.
  test('a refresh answering an empty page leaves the records and the page as they were', async () => {
    const { pager, loader, ids } = start();
    await loader.asked[0].answer(serverPage(30, 1));
    pager.more();
    await loader.asked[1].answer(serverPage(30, 2));
    pager.refresh();
    await loader.asked[2].answer({ data: [], lastPage: 1 });
    expect(ids()).toHaveLength(20);
    expect(pager.state).toMatchObject({ page: 2, lastPage: 3, refreshing: false, busy: false });
  });

  // Page 2 is asked for in generation 0, and the refresh moves the pager to generation 1. When
  // page 2 answers last, its generation no longer matches and its records are dropped; appended,
  // they would make 20 records while `page` said 1.
  test('a page that answers after an overlapping refresh is dropped, not appended', async () => {
    const { pager, loader, ids } = start();
    await loader.asked[0].answer(serverPage(30, 1));
    pager.more();
    pager.refresh();
    await loader.asked[2].answer(serverPage(30, 1));
    await loader.asked[1].answer(serverPage(30, 2));
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, id) => id));
    // The next page after the refresh is page 2 again, so none is skipped or doubled.
    expect(pager.more()).toBe(true);
    await loader.asked[3].answer(serverPage(30, 2));
    expect(loader.pages()).toEqual([1, 2, 1, 2]);
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, id) => id));
  });
});

describe('failure', () => {
  // `busy` staying true after a failure is intended: it is the lock that keeps scroll events from
  // repeating a failing request. A refresh does not look at `busy`, and its successful answer
  // clears it.
  test('a failed later page keeps the records, raises the banner and stops paging until a refresh', async () => {
    const { pager, loader, ids, states } = start();
    await loader.asked[0].answer(serverPage(30, 1));
    pager.more();
    await loader.asked[1].fail();
    expect(ids()).toHaveLength(10);
    expect(pager.state).toMatchObject({ failed: true, loaded: true, busy: true });
    expect(pager.more()).toBe(false);
    pager.refresh();
    // The banner hides as soon as the refresh is sent.
    expect(pager.state.failed).toBe(false);
    expect(states.at(-1)?.failed).toBe(false);
    await loader.asked[2].answer(serverPage(30, 1));
    expect(pager.more()).toBe(true);
    expect(loader.pages()).toEqual([1, 2, 1, 2]);
  });

  // `loaded` also turns on after a failure; otherwise the screen would show its loading view
  // without end.
  test('a failed first page ends loading with no records', async () => {
    const { pager, loader } = start();
    await loader.asked[0].fail();
    expect(pager.state).toMatchObject({ loaded: true, failed: true, records: [] });
  });

  // The pager catches the throw and turns it into a rejected promise, so `start` itself does not
  // throw. The failure is therefore recorded a moment later, which is why the test waits before it
  // looks.
  test('a loader that throws at once counts as a failed request', () => {
    const pager = new HistoryPager(
      () => {
        throw new Error('no device key');
      },
      () => {},
    );
    pager.start();
    return new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
      expect(pager.state).toMatchObject({ failed: true, loaded: true }),
    );
  });

  // The count is taken after `stop`, as starting has already published states. `loaded` stays
  // false because the late answer is discarded before it reaches the state.
  test('after stop, answers still to come change nothing', async () => {
    const { pager, loader, states } = start();
    pager.stop();
    const before = states.length;
    await loader.asked[0].answer(serverPage(10, 1));
    expect(states).toHaveLength(before);
    expect(pager.state.loaded).toBe(false);
  });
});

describe('day headers', () => {
  // Records 3 and 4 are two minutes apart but lie on either side of midnight, so the header
  // depends on the calendar day and not on the time between records.
  test('three records of one day carry one header; the next day has its own', async () => {
    const { pager, loader } = start();
    await loader.asked[0].answer({
      data: [
        { id: 1, created_at: '2021-01-05T09:07:00' },
        { id: 2, created_at: '2021-01-05T12:00:00' },
        { id: 3, created_at: '2021-01-05T23:59:00' },
        { id: 4, created_at: '2021-01-06T00:01:00' },
      ],
      lastPage: 1,
    });
    expect(pager.state.records.map(({ dateHeader }) => dateHeader)).toEqual([
      'January 05 2021',
      undefined,
      undefined,
      'January 06 2021',
    ]);
  });

  // The pager computes headers over the old and new records together. Looking at page 2 by itself
  // would give record 2 a header and show January 05 twice.
  test('a page continuing the last day gets no header on its first record', async () => {
    const { pager, loader } = start();
    await loader.asked[0].answer({
      data: [{ id: 1, created_at: '2021-01-05T09:00' }],
      lastPage: 2,
    });
    pager.more();
    await loader.asked[1].answer({
      data: [
        { id: 2, created_at: '2021-01-05T08:00' },
        { id: 3, created_at: '2021-01-04T08:00' },
      ],
      lastPage: 2,
    });
    expect(pager.state.records.map(({ dateHeader }) => dateHeader ?? null)).toEqual([
      'January 05 2021',
      null,
      'January 04 2021',
    ]);
  });
});

// An array is refused although JavaScript counts it as an object, and one bad record refuses the
// whole page. The word "two" fails the digits test, stays a string and is then refused as not
// being a number.
describe('readPageAnswer', () => {
  test.each([
    ['no object', null],
    ['a list', []],
    ['no data', { lastPage: 1 }],
    ['data not a list', { data: {}, lastPage: 1 }],
    ['a record that is not an object', { data: [1], lastPage: 1 }],
    ['no lastPage', { data: [] }],
    ['lastPage a fraction', { data: [], lastPage: 1.5 }],
    ['lastPage negative', { data: [], lastPage: -1 }],
    ['lastPage a word', { data: [], lastPage: 'two' }],
  ])('refuses %s', (_, body) => {
    expect(() => readPageAnswer(body)).toThrow(TypeError);
  });

  // Text made of digits is converted, so `lastPage` is a number by the time the pager compares it
  // with `page`.
  test('takes a lastPage sent as digits', () => {
    expect(readPageAnswer({ data: [{ id: 1 }], lastPage: '3' })).toEqual({
      data: [{ id: 1 }],
      lastPage: 3,
    });
  });
});
