/*
 * Runs the History screen inside a real stack navigator while the three list requests are mocked.
 * Each request is recorded in `asked` with functions that resolve or reject it, so a test decides
 * when a page arrives and can inspect the screen while one is pending. The `beforeEach` hook must
 * install the mocks and fill the store before `open` renders, because the screen sends its first
 * requests on mounting. Tests then answer, press, scroll or refresh, and check both the requests
 * sent and what is shown.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, Platform } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { startStore } from '../../../test/support/screens';
import { theme } from '../../components';
import { PRESS_INTERVAL_MS } from '../../components/pressGuard';
import type { RootStackParamList } from '../../navigation/types';
import {
  getClaimEntrustmentsAPI,
  getNotificationsAPI,
  getSignatureGrantsAPI,
  type SignedCall,
} from '../../server/api';
import type { HttpResponse } from '../../server/types';
import { History } from './History';

// Jest hoists this call above the imports, so the screen and this file receive the same mocked
// functions.
jest.mock('../../server/api');

const IDENTITY = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
/**
 * The keys double as the list names inside test IDs such as `history-notifications-list`, so they
 * must match the names the screen uses.
 */
const CALLS = {
  notifications: jest.mocked(getNotificationsAPI),
  entrustments: jest.mocked(getClaimEntrustmentsAPI),
  signatures: jest.mocked(getSignatureGrantsAPI),
};
type ListName = keyof typeof CALLS;

/**
 * One recorded request. `answer` and `fail` settle it inside `act`, so a test must await them
 * before it queries the updated screen.
 */
interface Asked {
  params: string | undefined;
  unsigned: string;
  answer(data: unknown): Promise<void>;
  fail(): Promise<void>;
}

/** Every call of each list, in order, each waiting for the test's answer. */
let asked: Record<ListName, Asked[]>;

/**
 * Each call adds an entry to `asked[list]` and returns a promise that stays pending until the test
 * settles it; entry 0 is the first page, and later entries follow in call order.
 */
function serve(list: ListName) {
  CALLS[list].mockImplementation((call: SignedCall) => {
    // The promise executor runs synchronously, so both functions are assigned before the entry
    // that uses them is pushed; the `!` tells TypeScript so.
    let settle!: (reply: HttpResponse) => void;
    let refuse!: (failure: Error) => void;
    const promise = new Promise<HttpResponse>((resolve, reject) => {
      settle = resolve;
      refuse = reject;
    });
    asked[list].push({
      params: call.params,
      unsigned: call.payload.unsigned,
      // `data` is the whole HTTP body, which is why tests pass an object with its own `data` array
      // and `lastPage`. The async callback lets `act` flush the promise reactions and the renders
      // they cause.
      answer: (data) => act(async () => settle({ status: 200, headers: {}, data })),
      fail: () => act(async () => refuse(new Error('Request failed with status code 500'))),
    });
    return promise;
  });
}

/**
 * Maps each list to the query strings it has requested so far, so a missing, repeated or
 * misordered page shows up in one comparison.
 */
const pageParams = () =>
  Object.fromEntries(
    Object.entries(asked).map(([list, calls]) => [list, calls.map(({ params }) => params)]),
  );

/** `count` notifications with ids from `first`, all on 5 January 2021. */
const notifications = (first: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: first + index,
    uuid: `uuid-${first + index}`,
    title: `Notification ${first + index}`,
    created_at: `2021-01-05T09:${String(index).padStart(2, '0')}:00`,
  }));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the route's parameters as JSON, so a test can check what navigation passed on; a route
 * without parameters prints null.
 */
function Destination({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`at-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * History is mounted as the "Dashboard" route and comes first in the stack, so it is the initial
 * screen. NotificationView is the only other route registered here, hence the only one a test can
 * navigate to.
 */
function open() {
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Dashboard" component={History} />
          <Stack.Screen name="NotificationView" component={Destination} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

// Hidden lists are queried too: they stay built while another tab shows.
const list = (name: ListName) =>
  screen.getByTestId(`history-${name}-list`, { includeHiddenElements: true });

/** The ids of the records a list holds, rendered or not yet rendered by the virtual list. */
const heldIds = (name: ListName) =>
  screen
    .UNSAFE_getAllByType(FlatList)
    .find((found) => found.props.testID === `history-${name}-list`)
    ?.props.data.map(({ id }: { id: number }) => id);

/** Presses after the double-press guard's interval has passed. */
async function press(testID: string) {
  // The fake clock moves first, so two calls in a row count as separate presses; the async variant
  // also lets pending promise callbacks run.
  await act(() => jest.advanceTimersByTimeAsync(PRESS_INTERVAL_MS));
  fireEvent.press(screen.getByTestId(testID));
}

/** The list gets a size, as it does when it is shown, then its end is reached. */
function reachEnd(name: ListName) {
  // The layout event has to come before the end event, since a list without a size does not page.
  fireEvent(list(name), 'layout', { nativeEvent: { layout: { width: 400, height: 600 } } });
  fireEvent(list(name), 'endReached', { distanceFromEnd: 0 });
}

/**
 * Calls the handler directly instead of simulating a pull. It needs the list itself on screen: the
 * empty view has another test ID and its own refresh control.
 */
const refresh = (name: ListName) => act(() => list(name).props.refreshControl.props.onRefresh());

beforeEach(() => {
  jest.useFakeTimers();
  // Clearing removes recorded calls but leaves implementations in place; `serve` then sets them
  // again for each list.
  jest.clearAllMocks();
  asked = { notifications: [], entrustments: [], signatures: [] };
  (Object.keys(CALLS) as ListName[]).forEach(serve);
  // Only topics 1 and 2 are known to the store, which is what makes topic 9 unknown in the
  // entrustment test.
  startStore({
    identityContractAddress: IDENTITY,
    constants: {
      claimTopics: {
        data: { '1': { id: 1, topic: 'Email' }, '2': { id: 2, topic: 'Mobile' } },
        ids: [1, 2],
      },
    },
  });
});
afterEach(() => jest.useRealTimers());

test('all three lists ask for their first page at once, signed with the identity', () => {
  open();
  // Each list sends exactly one request, although only the notifications tab is showing.
  expect(pageParams()).toEqual({
    notifications: ['page=1&perPage=10'],
    entrustments: ['page=1&perPage=10'],
    signatures: ['page=1&perPage=10'],
  });
  expect(asked.signatures[0].unsigned).toBe(`{"identity_contract_address":"${IDENTITY}"}`);
  expect(screen.getByText('Loading...')).toBeTruthy();
});

describe('paging', () => {
  test('"More" loads page 2 once and hides; then the end of the list pages until the last', async () => {
    open();
    await asked.notifications[0].answer({ data: notifications(1, 10), lastPage: 3 });
    expect(screen.getByText('Notification 10')).toBeTruthy();
    fireEvent.press(screen.getByTestId('history-notifications-more'));
    expect(screen.queryByTestId('history-notifications-more')).toBeNull();
    await asked.notifications[1].answer({ data: notifications(11, 10), lastPage: 3 });
    // Checks the data given to the list instead of the rows, because a virtual list may not have
    // rendered all 20 yet.
    expect(heldIds('notifications')).toEqual(Array.from({ length: 20 }, (_, index) => index + 1));
    expect(screen.queryByTestId('history-notifications-more')).toBeNull();
    // Two end events while page 3 is still pending must lead to a single request.
    reachEnd('notifications');
    reachEnd('notifications');
    await asked.notifications[2].answer({ data: notifications(21, 5), lastPage: 3 });
    // Page 3 equals `lastPage`, so this end event asks for nothing: three requests in all, holding
    // 10 + 10 + 5 = 25 records.
    reachEnd('notifications');
    expect(pageParams().notifications).toEqual([
      'page=1&perPage=10',
      'page=2&perPage=10',
      'page=3&perPage=10',
    ]);
    expect(heldIds('notifications')).toEqual(Array.from({ length: 25 }, (_, index) => index + 1));
  });

  test('a hidden list, which has no size, does not page at its end', async () => {
    open();
    // With `lastPage` 2 there is a further page to fetch, so running out of pages cannot explain
    // why no request follows.
    await asked.entrustments[0].answer({ data: [{ id: 1, claim_topics: [1] }], lastPage: 2 });
    fireEvent(list('entrustments'), 'endReached', { distanceFromEnd: 0 });
    // Even with a layout event the list must not page while its tab is hidden; the same call after
    // the tab press sends the second request.
    reachEnd('entrustments');
    expect(asked.entrustments).toHaveLength(1);
    await press('history-tab-entrustments');
    reachEnd('entrustments');
    expect(asked.entrustments).toHaveLength(2);
  });
});

test('day headers stand above the first record of each day, in server order', async () => {
  open();
  await asked.notifications[0].answer({
    data: [
      { id: 1, title: 'a', created_at: '2021-01-06T09:07:00' },
      { id: 2, title: 'b', created_at: '2021-01-06T08:00:00' },
      { id: 3, title: 'c', created_at: '2021-01-05T23:00:00' },
    ],
    lastPage: 1,
  });
  // Three records over two days give two headers, and each header's test ID carries the id of its
  // day's first record: 1 and 3, not 2.
  expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
    'January 06 2021',
    'January 05 2021',
  ]);
  expect(screen.getByTestId('day-header-notifications-1')).toBeTruthy();
  expect(screen.getByTestId('day-header-notifications-3')).toBeTruthy();
  expect(within(screen.getByTestId('row-notifications-1')).getByText('09:07')).toBeTruthy();
});

describe('empty lists', () => {
  test.each([
    ['notifications', 'Looks like you have no notifications yet'],
    ['entrustments', 'Looks like you have no applications yet'],
    ['signatures', 'Looks like you have no signature yet'],
  ] as const)('%s with no records reads %p', async (name, text) => {
    open();
    // The tab is selected first because the queries below skip hidden elements; its request
    // already exists, as every list loads on opening.
    await press(`history-tab-${name}`);
    await asked[name][0].answer({ data: [], lastPage: 0 });
    const empty = screen.getByTestId(`history-${name}-empty`);
    expect(within(empty).getByText(text)).toBeTruthy();
  });

  test('a failed first load shows the empty view, not the banner, and a refresh recovers', async () => {
    open();
    await asked.notifications[0].fail();
    expect(screen.getByText('Looks like you have no notifications yet')).toBeTruthy();
    expect(screen.queryByText('Failed to Load!')).toBeNull();
    // With no records the empty view stands in for the list, so the refresh goes through that
    // view's control.
    await act(() =>
      screen.getByTestId('history-notifications-empty').props.refreshControl.props.onRefresh(),
    );
    await asked.notifications[1].answer({ data: notifications(1, 2), lastPage: 1 });
    expect(screen.getByText('Notification 2')).toBeTruthy();
  });
});

test('a failed later page keeps the records under the banner and stops paging until a refresh', async () => {
  open();
  await asked.notifications[0].answer({ data: notifications(1, 10), lastPage: 2 });
  fireEvent.press(screen.getByTestId('history-notifications-more'));
  await asked.notifications[1].fail();
  expect(screen.getByText('Failed to Load!')).toBeTruthy();
  expect(screen.getByText('Notification 10')).toBeTruthy();
  // After the failure an end event must not retry, so the count stays at two: page 1 and the
  // failed page 2.
  reachEnd('notifications');
  expect(asked.notifications).toHaveLength(2);
  await refresh('notifications');
  // The banner goes as soon as the refresh starts, before its request is answered.
  expect(screen.queryByText('Failed to Load!')).toBeNull();
  await asked.notifications[2].answer({ data: notifications(1, 10), lastPage: 2 });
  expect(screen.getByTestId('history-notifications-more')).toBeTruthy();
});

test('on the web, where nothing can be pulled, the banner retries like a pull', async () => {
  // Replaced before `open`, so the first render already sees the web platform.
  jest.replaceProperty(Platform, 'OS', 'web');
  open();
  await asked.notifications[0].answer({ data: notifications(1, 10), lastPage: 2 });
  fireEvent.press(screen.getByTestId('history-notifications-more'));
  await asked.notifications[1].fail();
  await press('failure-banner-retry');
  expect(screen.queryByText('Failed to Load!')).toBeNull();
  await asked.notifications[2].answer({ data: notifications(1, 10), lastPage: 2 });
  expect(screen.getByTestId('history-notifications-more')).toBeTruthy();
});

test('an entrustment names its topics; an unknown topic shows its id', async () => {
  open();
  await press('history-tab-entrustments');
  await asked.entrustments[0].answer({
    data: [
      {
        id: 4,
        claim_topics: [1, 9, 2],
        application: { name: 'Relying Bank' },
        created_at: '2021-01-05T10:00:00',
        entrusted_at: '2021-01-05T10:30:00',
      },
    ],
    lastPage: 1,
  });
  // Topics keep the order of `claim_topics`: 1, 9, 2 reads "Email, topic 9 and Mobile", without
  // sorting or dropping the unknown id.
  const row = screen.getByTestId('row-entrust-4');
  expect(
    within(row).getByText('Entrusted Email, topic 9 and Mobile claims to Relying Bank'),
  ).toBeTruthy();
  // The row shows the time of `entrusted_at`, 10:30, and not that of `created_at`, 10:00.
  expect(within(row).getByText('10:30')).toBeTruthy();
});

test('the tabs switch lists without reloading them', async () => {
  open();
  await asked.signatures[0].answer({
    data: [{ id: 2, application: { name: 'Nivlo Sign' }, created_at: '2021-01-05T10:00:00' }],
    lastPage: 1,
  });
  await press('history-tab-signatures');
  expect(screen.getByTestId('history-tab-signatures').props.accessibilityState.selected).toBe(true);
  await press('history-tab-notifications');
  // The list is still mounted, but the default query leaves out elements hidden with `display:
  // 'none'`.
  expect(screen.queryByText('Digital signature granted to Nivlo Sign')).toBeNull();
  await press('history-tab-signatures');
  expect(screen.getByText('Digital signature granted to Nivlo Sign')).toBeTruthy();
  // Still the one request from opening the screen, so the row that came back was kept and not
  // fetched again.
  expect(asked.signatures).toHaveLength(1);
});

test('pressing a notification opens it', async () => {
  open();
  await asked.notifications[0].answer({ data: notifications(1, 1), lastPage: 1 });
  fireEvent.press(screen.getByRole('button', { name: 'Open notification: Notification 1' }));
  // The notification is passed on by its uuid, not by its numeric id.
  expect(screen.getByTestId('at-NotificationView').props.children).toBe(
    '{"notificationUUID":"uuid-1"}',
  );
});
