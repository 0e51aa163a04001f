/*
 * Runs the browser push module against a real HTTP server, with localStorage replaced by an
 * in-memory one. Each test loads its own copy of the module, so open streams and handlers do not
 * carry over, while the storage can outlive a copy as it would a page reload. The foreground tests
 * use a second, hand-written server whose stream content is fixed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  AUTH,
  MOBILE_TOKEN,
  startTestApp,
  type TestApp,
} from '../../../dev/identity-server/testSupport';
import type { PushMessage } from './types';

// The browser module against the development identity server, over real HTTP.

class MemoryStorage {
  private readonly items = new Map<string, string>();
  /**
   * A missing key gives null, not undefined, as in the browser, because the module compares the
   * saved token with null.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, String(value));
}

let server: TestApp;
let storage: MemoryStorage;

beforeAll(async () => {
  server = await startTestApp();
});

afterAll(async () => {
  await server.close();
});

// Every test starts with empty storage, so no token is inherited from the one before.
beforeEach(() => {
  storage = new MemoryStorage();
  Object.assign(globalThis, { localStorage: storage });
});

type PushPage = typeof import('./push.web');

/** The module as a freshly loaded page has it. */
function loadPage(): PushPage {
  // An isolated registry evaluates the module anew, with no open stream and no handler. Only what
  // is in localStorage links two loaded pages.
  let page: PushPage | undefined;
  jest.isolateModules(() => {
    page = jest.requireActual<PushPage>('./push.web');
  });
  return page!;
}

/**
 * A function, since server is assigned in beforeAll, after this line has run.
 */
const connection = () => ({ serverUrl: server.url, bearerToken: MOBILE_TOKEN });

/**
 * Polls every 10 ms and throws after about a second, so a message that never arrives fails with a
 * clear error.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 1000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test('the token is kept in localStorage and its push stream is open at the server', async () => {
  const { push, TOKEN_STORAGE_KEY } = loadPage();
  const token = await push.getDeviceToken(connection());
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  expect(storage.getItem(TOKEN_STORAGE_KEY)).toBe(token);
  expect(server.context.pushStreams.isConnected(token)).toBe(true);
});

test('the token stays the same for later requests and after a reload', async () => {
  const first = loadPage();
  const token = await first.push.getDeviceToken(connection());
  // Both calls find the stream already open and share its promise, so neither makes a token.
  const [again, concurrent] = await Promise.all([
    first.push.getDeviceToken(connection()),
    first.push.getDeviceToken(connection()),
  ]);
  expect([again, concurrent]).toEqual([token, token]);
  // The second page has no open stream, so it must read the saved token from storage.
  expect(await loadPage().push.getDeviceToken(connection())).toBe(token);
});

test.each([
  ['an unreadable saved token', 'not-a-token'],
  ['no saved token', null],
])('with %s a new random token is made', async (_case, saved) => {
  const { push, TOKEN_STORAGE_KEY } = loadPage();
  if (saved !== null) storage.setItem(TOKEN_STORAGE_KEY, saved);
  const token = await push.getDeviceToken(connection());
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  // With fresh storage a second page makes its own token; a fixed or derived token would come out
  // equal and fail here.
  const other = new MemoryStorage();
  Object.assign(globalThis, { localStorage: other });
  expect(await loadPage().push.getDeviceToken(connection())).not.toBe(token);
});

test('a refused stream fails the request, and the next request tries again', async () => {
  const { push } = loadPage();
  // The rejection also clears the module's remembered stream; otherwise the next call would get
  // the same failed promise back.
  await expect(
    push.getDeviceToken({ serverUrl: server.url, bearerToken: 'wrong-token' }),
  ).rejects.toThrow('The push stream could not be opened (status 401)');
  const token = await push.getDeviceToken(connection());
  expect(server.context.pushStreams.isConnected(token)).toBe(true);
});

describe('foreground messages', () => {
  let eventSource: Server;
  let eventsUrl: string;
  let authorization: string | undefined;

  beforeAll(async () => {
    eventSource = createServer((request, response) => {
      authorization = request.headers.authorization;
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(': connected\n\n');
      // The n-2 event is named "other", so the module drops it and the handler is not called.
      response.write('data: {"uuid":"n-1"}\n\nevent: other\ndata: {"uuid":"n-2"}\n\n');
      // An array is valid JSON but not a record, so [1] reaches the handler as {}, the second of
      // the three expected messages.
      response.end('data: [1]\n\ndata: {"uuid":"n-3"}\n\n');
    });
    // Port 0 lets the system pick a free port, which address() reports once listening.
    await new Promise<void>((resolve) => eventSource.listen(0, '127.0.0.1', resolve));
    eventsUrl = `http://127.0.0.1:${(eventSource.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => eventSource.close(() => resolve())));

  test('go to the foreground handler as the data records of "message" events', async () => {
    const { push } = loadPage();
    const received: PushMessage[] = [];
    // Set before the token is requested, because the server sends its events at once and events
    // without a handler are lost.
    push.setForegroundMessageHandler((message) => void received.push(message));
    await push.getDeviceToken({ serverUrl: eventsUrl, bearerToken: MOBILE_TOKEN });
    expect(authorization).toBe(AUTH.authorization);
    // The token promise resolves when the stream opens; the events are read afterwards, so the
    // test has to wait.
    await waitFor(() => received.length === 3);
    expect(received).toEqual([{ data: { uuid: 'n-1' } }, {}, { data: { uuid: 'n-3' } }]);
  });
});
