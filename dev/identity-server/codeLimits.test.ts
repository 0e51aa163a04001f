/*
 * Checks how many verification codes may be requested and guessed: a limit per contact, a limit
 * per client across phone and e-mail, the pruning of old rows and the tries per code. The server
 * takes its time from a TestClock, so windows pass by advancing it and not by waiting. The server
 * and its counters are shared, which is why each test moves past the last window and uses contacts
 * of its own.
 */
import { DEFAULT_VERIFICATION } from './options';
import { AUTH, type CallReply, ORIGIN, startTestApp, type TestApp, TestClock } from './testSupport';
import { VERIFICATION_RETENTION_MS } from './verifications';

const WINDOW_MS = 60_000;
const PER_CONTACT = 3;
/**
 * Must be larger than PER_CONTACT; otherwise the tests of one contact would hit the client's limit
 * first and see the other error code.
 */
const PER_CLIENT = 5;

let server: TestApp;
const clock = new TestClock();
let serial = 0;

beforeAll(async () => {
  server = await startTestApp({
    now: clock.now,
    verification: {
      perContact: { max: PER_CONTACT, windowMs: WINDOW_MS },
      perClient: { max: PER_CLIENT, windowMs: WINDOW_MS },
    },
  });
});

afterAll(async () => {
  await server.close();
});

/** Every test starts past the windows of the tests before it. */
beforeEach(() => {
  // One full window is enough, because a request exactly 60,000 ms old no longer counts.
  clock.advance(WINDOW_MS);
});

const newMobile = () => {
  serial += 1;
  // Adding ten million and cutting the leading 1 pads the serial to seven digits: serial 1 gives
  // 639180000001.
  return `63918${String(10_000_000 + serial).slice(1)}`;
};
const addMobile = (mobile: string, app = server) =>
  app.call({ method: 'POST', url: '/mobiles/add', headers: AUTH, payload: { mobile } });
const addEmail = (email: string) =>
  server.call({ method: 'POST', url: '/emails/add', headers: AUTH, payload: { email } });

function expectLimited(reply: CallReply, code: string, retryAfterS: number) {
  expect(reply.statusCode).toBe(429);
  expect(reply.headers['retry-after']).toBe(String(retryAfterS));
  expect(reply.json()).toEqual({ statusCode: 429, code, message: expect.any(String) });
  // These calls send no Origin header, so the refusal must not name an allowed origin.
  expect(reply.headers['access-control-allow-origin']).toBeUndefined();
}

test('codes for one contact are limited within the window, and Retry-After says when one fits', async () => {
  const mobile = newMobile();
  for (let i = 0; i < PER_CONTACT; i += 1) {
    expect((await addMobile(mobile)).statusCode).toBe(200);
    // The codes go out at 0, 10 and 20 s, and the loop ends at 30 s.
    clock.advance(10_000);
  }
  const sentBefore = server.context.outbox.newest(1000).length;
  // The first code leaves the window 60 s after it was sent, 30 s from now.
  expectLimited(await addMobile(mobile), 'E_TOO_MANY_CODES', 30);
  expect(server.context.outbox.newest(1000)).toHaveLength(sentBefore);
  clock.advance(29_999);
  // At 59.999 s one millisecond is left, which is rounded up to a full second; a wait of 0 would
  // invite a retry that fails.
  expectLimited(await addMobile(mobile), 'E_TOO_MANY_CODES', 1);
  clock.advance(1);
  expect((await addMobile(mobile)).statusCode).toBe(200);
});

test("the app's origin may read the wait of a refusal", async () => {
  const mobile = newMobile();
  for (let i = 0; i < PER_CONTACT; i += 1) await addMobile(mobile);
  const reply = await server.call({
    method: 'POST',
    url: '/mobiles/add',
    headers: { ...AUTH, origin: ORIGIN },
    payload: { mobile },
  });
  expect(reply.statusCode).toBe(429);
  expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN);
  expect(reply.headers['access-control-expose-headers']).toBe('Retry-After');
});

test('the limit of a refused address leaves its pending code alone', async () => {
  const mobile = newMobile();
  let uuid = '';
  // Keeps the uuid of the last code sent. The refused fourth request must neither replace nor
  // cancel it.
  for (let i = 0; i < PER_CONTACT; i += 1) uuid = (await addMobile(mobile)).json().uuid;
  expect((await addMobile(mobile)).statusCode).toBe(429);
  const [message] = server.context.outbox.newest(1, `+${mobile}`);
  const reply = await server.call({
    method: 'PUT',
    url: `/mobiles/${uuid}/activate`,
    headers: AUTH,
    payload: { otp: message.code },
  });
  expect(reply.statusCode).toBe(200);
});

test('an e-mail address is one contact whatever its case', async () => {
  for (let i = 0; i < PER_CONTACT; i += 1) {
    expect((await addEmail(i % 2 ? 'Lim@Example.PH' : 'lim@example.ph')).statusCode).toBe(200);
  }
  // The clock has not moved since the first code, so the whole window of 60 s is left.
  expectLimited(await addEmail('LIM@EXAMPLE.PH'), 'E_TOO_MANY_CODES', 60);
});

test('codes requested by one client are limited over both channels', async () => {
  for (let i = 0; i < PER_CLIENT; i += 1) {
    // Alternates three new mobiles with two new addresses. No contact repeats, so only the
    // client's limit can be reached.
    const reply =
      i % 2 ? await addEmail(`client${serial}.${i}@example.ph`) : await addMobile(newMobile());
    expect(reply.statusCode).toBe(200);
  }
  expectLimited(await addMobile(newMobile()), 'E_TOO_MANY_REQUESTS', 60);
});

test('verification rows older than a day are pruned when a code is requested', async () => {
  const old = (await addMobile(newMobile())).json().uuid;
  const count = (uuid: string) =>
    (
      server.context.db
        .prepare('SELECT COUNT(*) AS n FROM verifications WHERE uuid = ?')
        .get(uuid) as { n: number }
    ).n;
  clock.advance(VERIFICATION_RETENTION_MS - 1);
  // Pruning runs as part of a request. One millisecond short of the retention the old row
  // survives; at exactly the retention the next request removes it.
  const fresh = (await addMobile(newMobile())).json().uuid;
  expect(count(old)).toBe(1);
  clock.advance(1);
  await addMobile(newMobile());
  expect(count(old)).toBe(0);
  expect(count(fresh)).toBe(1);
});

test('50 wrong guesses at once use the five tries and no more', async () => {
  const mobile = newMobile();
  const { uuid } = (await addMobile(mobile)).json();
  const [{ code }] = server.context.outbox.newest(1, `+${mobile}`);
  // One more than the real code, so it is certain to be wrong and keeps six digits: 000041 gives
  // 000042, and 999999 wraps to 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // Sent together, so a try that was checked and counted in separate steps could let extra guesses
  // through. The two counts below add up to 50, leaving no other answer.
  const replies = await Promise.all(
    Array.from({ length: 50 }, () =>
      server.call({
        method: 'PUT',
        url: `/mobiles/${uuid}/activate`,
        headers: AUTH,
        payload: { otp: wrong },
      }),
    ),
  );
  const statuses = replies.map((reply) => reply.statusCode);
  expect(statuses.filter((status) => status === 422)).toHaveLength(DEFAULT_VERIFICATION.maxTries);
  expect(statuses.filter((status) => status === 429)).toHaveLength(
    50 - DEFAULT_VERIFICATION.maxTries,
  );
});

test('by default one contact gets five codes an hour', async () => {
  // A separate app with the default limits, closed in `finally` so that a failed assertion does
  // not leave it running.
  const defaults = await startTestApp({ now: clock.now, verification: DEFAULT_VERIFICATION });
  try {
    expect(DEFAULT_VERIFICATION.perContact).toEqual({ max: 5, windowMs: 60 * 60 * 1000 });
    const mobile = newMobile();
    for (let i = 0; i < 5; i += 1) expect((await addMobile(mobile, defaults)).statusCode).toBe(200);
    // The clock stands still during the loop, so the full hour remains: 3,600,000 ms is 3600 s.
    expectLimited(await addMobile(mobile, defaults), 'E_TOO_MANY_CODES', 3600);
  } finally {
    await defaults.close();
  }
});
