/*
 * Checks what the request log reveals. The app hands each log line to a function that collects it,
 * and the tests send requests with sensitive values, then look for the expected URLs and for the
 * absence of those values.
 */
import { AUTH, MOBILE_TOKEN, startTestApp, type TestApp } from './testSupport';

const MOBILE = '639171234567';
let app: TestApp;
/**
 * Filled by both tests and never cleared, so the later test also searches the lines of the earlier
 * one.
 */
const lines: string[] = [];

beforeAll(async () => {
  app = await startTestApp({ log: (line) => lines.push(line) });
});
// If the start failed, `app` is undefined and there is nothing to close.
afterAll(() => app?.close());

test('the request log goes line by line to the function given, without headers or bodies', async () => {
  const sent = await app.call({
    method: 'POST',
    url: '/mobiles/add',
    headers: AUTH,
    payload: { mobile: MOBILE },
  });
  expect(sent.statusCode).toBe(200);
  const outbox = await app.call({ method: 'GET', url: '/dev/outbox.json?limit=1', headers: AUTH });
  // The code is created by the server, so the test has to read it from the outbox before it can
  // search the log for it.
  const [{ code }] = (outbox.json() as { messages: Array<{ code: string }> }).messages;

  const entries = lines.map((line) => JSON.parse(line) as { msg: string; req?: { url: string } });
  // `arrayContaining` ignores order and allows further lines, such as those without a request.
  expect(entries.map((entry) => entry.req?.url)).toEqual(
    expect.arrayContaining(['/mobiles/add', '/dev/outbox.json?limit=1']),
  );
  const log = lines.join('\n');
  for (const secret of [MOBILE_TOKEN, MOBILE]) expect(log).not.toContain(secret);
  // The code as a number of its own, not a part of a time stamp.
  expect(log).not.toMatch(new RegExp(`(?<![0-9.])${code}(?![0-9])`));
});

test('a key download link and the contact data of an identity check stay out of the log', async () => {
  const email = 'hidden.person@example.ph';
  // Gives 64 hex characters. No such link exists, so the 404 is expected, and even a failed
  // request must not log the token.
  const token = 'e5'.repeat(32);
  const check = await app.call({
    method: 'GET',
    url: `/identities/check?email=${email}&mobile=${MOBILE}`,
    headers: AUTH,
  });
  expect(check.statusCode).toBe(404);
  expect((await app.call({ method: 'GET', url: `/identities/keys/${token}` })).statusCode).toBe(
    404,
  );
  const urls = lines.map((line) => (JSON.parse(line) as { req?: { url: string } }).req?.url);
  // The placeholders stand in place of the whole query and of the token, while the route stays
  // readable.
  expect(urls).toEqual(
    expect.arrayContaining(['/identities/check?[contact data]', '/identities/keys/[link]']),
  );
  const log = lines.join('\n');
  for (const secret of [email, MOBILE, token]) expect(log).not.toContain(secret);
});
