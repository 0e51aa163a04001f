/*
 * Tests the development push stream over real HTTP: what it sends, how long its token counts as
 * connected, and which callers may open it. Open streams are read piece by piece through fetch,
 * because they do not end by themselves, while refusals are complete replies and go through
 * server.call. The tests share one server and partly one token, so each opened stream is cancelled
 * before its test ends.
 */
import { AUTH, ORIGIN, startTestApp, type TestApp } from './testSupport';

/**
 * Short enough for several heartbeats to fit in the one second that readUntil allows; the default
 * of 15 seconds would not.
 */
const HEARTBEAT_MS = 40;
const TOKEN = 'a1'.repeat(32);

let server: TestApp;

beforeAll(async () => {
  server = await startTestApp({ pushHeartbeatMs: HEARTBEAT_MS });
});

afterAll(async () => {
  await server.close();
});

interface OpenStream {
  response: Response;
  /** Reads until the text received so far contains `expected`; fails after a second. */
  readUntil(expected: string): Promise<string>;
  cancel(): Promise<void>;
}

async function openStream(token: string, headers: Record<string, string> = AUTH) {
  const response = await fetch(`${server.url}/dev/push/stream?token=${token}`, { headers });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let received = '';
  const stream: OpenStream = {
    response,
    // The text is kept across calls and returned from the beginning, so a later call can match
    // something that arrived earlier.
    async readUntil(expected) {
      const deadline = Date.now() + 1000;
      while (!received.includes(expected)) {
        // The deadline is looked at between reads, not during one. The steady heartbeats end each
        // pending read soon enough for the check to run.
        if (Date.now() > deadline) throw new Error(`"${expected}" never came: ${received}`);
        const { done, value } = await reader.read();
        if (done) throw new Error(`The stream ended before "${expected}": ${received}`);
        // Streaming mode holds back a character split between two chunks until its remaining bytes
        // arrive.
        received += decoder.decode(value, { stream: true });
      }
      return received;
    },
    cancel: () => reader.cancel(),
  };
  return stream;
}

/**
 * Polls every 10 ms, because the server learns of a cancelled stream some time after the client
 * cancels it.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 1000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test('a stream opens with a comment, keeps sending heartbeats, and is forgotten when closed', async () => {
  const stream = await openStream(TOKEN);
  expect(stream.response.status).toBe(200);
  expect(stream.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  expect(stream.response.headers.get('cache-control')).toBe('no-store');
  // The equality is exact because the greeting is written on attaching and the first heartbeat
  // follows 40 ms later.
  expect(await stream.readUntil(': connected\n\n')).toBe(': connected\n\n');
  const text = await stream.readUntil(': heartbeat\n\n: heartbeat\n\n');
  expect(text.startsWith(': connected\n\n: heartbeat\n\n')).toBe(true);
  expect(server.context.pushStreams.isConnected(TOKEN)).toBe(true);

  await stream.cancel();
  await waitFor(() => !server.context.pushStreams.isConnected(TOKEN));
  // Closing removes the token from the open streams, but the list of tokens ever seen keeps it.
  expect(server.context.pushStreams.knownTokens()).toContain(TOKEN);
});

test('a token stays connected while any of its streams is open', async () => {
  const token = 'b2'.repeat(32);
  const first = await openStream(token);
  const second = await openStream(token);
  // The greeting is written after the stream is registered, so receiving it on both proves that
  // the token has two streams before one is cancelled.
  await first.readUntil(': connected');
  await second.readUntil(': connected');
  await first.cancel();
  // Gives the server time to handle the first close; checked at once, the token would look
  // connected even if that close dropped both streams.
  await new Promise((resolve) => setTimeout(resolve, HEARTBEAT_MS * 2));
  expect(server.context.pushStreams.isConnected(token)).toBe(true);
  await second.readUntil(': heartbeat');
  await second.cancel();
  await waitFor(() => !server.context.pushStreams.isConnected(token));
});

test.each([
  ['no bearer token', `/dev/push/stream?token=${TOKEN}`, {}, 401, 'E_TOKEN_MISSING'],
  ['no device token', '/dev/push/stream', AUTH, 400, 'E_INVALID_TOKEN'],
  ['a short device token', '/dev/push/stream?token=abc', AUTH, 400, 'E_INVALID_TOKEN'],
  [
    'a device token with spaces',
    `/dev/push/stream?token=${TOKEN}%20x`,
    AUTH,
    400,
    'E_INVALID_TOKEN',
  ],
  [
    'another host name',
    `/dev/push/stream?token=${TOKEN}`,
    { ...AUTH, host: 'push.example.com' },
    403,
    'E_NOT_LOOPBACK',
  ],
])('a stream request with %s is refused', async (_case, url, headers, status, code) => {
  const reply = await server.call({ method: 'GET', url, headers });
  expect(reply.statusCode).toBe(status);
  expect(reply.json()).toMatchObject({ code });
});

test('the web app origin may open the stream across origins', async () => {
  // A browser sends its preflight without the bearer token, so this must be answered 204 and not
  // refused for lacking one.
  const preflight = await server.call({
    method: 'OPTIONS',
    url: `/dev/push/stream?token=${TOKEN}`,
    headers: {
      origin: ORIGIN,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    },
  });
  expect(preflight.statusCode).toBe(204);
  expect(preflight.headers['access-control-allow-origin']).toBe(ORIGIN);
  expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');

  const stream = await openStream(TOKEN, { ...AUTH, origin: ORIGIN });
  expect(stream.response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  await stream.cancel();
});

test('other development routes stay closed to the web app origin', async () => {
  const preflight = await server.call({
    method: 'OPTIONS',
    url: '/dev/faults',
    headers: { origin: ORIGIN, 'access-control-request-method': 'POST' },
  });
  // Only the stream route is open to the web app; the same origin is refused here, and without a
  // grant header the browser blocks the call.
  expect(preflight.statusCode).toBe(403);
  expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
});
