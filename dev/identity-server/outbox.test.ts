import { AUTH, startTestApp, type TestApp, TestClock } from './testSupport';

const clock = new TestClock();
let server: TestApp;

beforeAll(async () => {
  server = await startTestApp({ now: clock.now });
});

afterAll(async () => {
  await server.close();
});

test('the page lists the newest messages first with recipient, code and time', async () => {
  await server.call({
    method: 'POST',
    url: '/mobiles/add',
    headers: AUTH,
    payload: { mobile: '639171234567' },
  });
  clock.advance(1000);
  await server.call({
    method: 'POST',
    url: '/emails/add',
    headers: AUTH,
    payload: { email: 'ana@example.ph' },
  });
  const [email, sms] = server.context.outbox.newest(2);

  const reply = await server.call({ method: 'GET', url: '/dev/outbox' });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
  const emailAt = reply.body.indexOf(email.code);
  const smsAt = reply.body.indexOf(sms.code);
  expect(emailAt).toBeGreaterThan(-1);
  expect(smsAt).toBeGreaterThan(emailAt);
  for (const text of ['ana@example.ph', '+639171234567', email.created_at, sms.created_at]) {
    expect(reply.body).toContain(text);
  }
});

test('the page escapes what it shows', async () => {
  server.context.outbox.deliver({
    channel: 'email',
    to: '<script>alert(1)</script>@example.ph',
    subject: 's',
    body: 'a & b',
    code: '000000',
    at: clock.now(),
  });
  const { body } = await server.call({ method: 'GET', url: '/dev/outbox' });
  expect(body).not.toContain('<script>');
  expect(body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;@example.ph');
  expect(body).toContain('a &#38; b');
});

test('the JSON list filters by recipient and limits its length', async () => {
  for (let i = 0; i < 3; i += 1) {
    await server.call({
      method: 'POST',
      url: '/mobiles/add',
      headers: AUTH,
      payload: { mobile: '639181234567' },
    });
  }
  const reply = await server.call({
    method: 'GET',
    url: '/dev/outbox.json?to=%2B639181234567&limit=2',
    headers: AUTH,
  });
  expect(reply.statusCode).toBe(200);
  const { messages } = reply.json();
  expect(messages).toHaveLength(2);
  expect(messages.map((m: { to: string }) => m.to)).toEqual(['+639181234567', '+639181234567']);
  expect(messages[0].id).toBeGreaterThan(messages[1].id);
  expect(messages[0]).toEqual({
    id: expect.any(Number),
    channel: 'sms',
    to: '+639181234567',
    subject: expect.any(String),
    body: expect.stringContaining(messages[0].code),
    code: expect.stringMatching(/^\d{6}$/),
    created_at: clock.now().toISOString(),
  });
});

test.each(['0', '1000', 'ten'])('the JSON list refuses the limit %s', async (limit) => {
  const reply = await server.call({
    method: 'GET',
    url: `/dev/outbox.json?limit=${limit}`,
    headers: AUTH,
  });
  expect(reply.statusCode).toBe(400);
});

test.each([
  ['/dev/outbox', {}],
  ['/dev/outbox.json', AUTH],
])('%s refuses a request for another host name', async (url, headers) => {
  const reply = await server.call({
    method: 'GET',
    url,
    headers: { ...headers, host: 'outbox.example.com' },
  });
  expect(reply.statusCode).toBe(403);
  expect(reply.json()).toMatchObject({ code: 'E_NOT_LOOPBACK' });
});

test.each([
  ['/dev/outbox.json?to=a&to=b', 'to'],
  ['/dev/outbox.json?limit=1&limit=2', 'limit'],
  ['/dev/outbox.json?to=a&limit=1&to=a', 'to'],
  ['/dev/push/stream?token=abcdefghijklmnop&token=abcdefghijklmnop', 'token'],
])('a query naming a member twice (%s) is refused with 400', async (url, member) => {
  const reply = await server.call({ method: 'GET', url, headers: AUTH });
  expect(reply.statusCode).toBe(400);
  expect(reply.json()).toEqual({
    statusCode: 400,
    code: 'E_REPEATED_QUERY',
    message: `The query names ${member} more than once`,
  });
});
