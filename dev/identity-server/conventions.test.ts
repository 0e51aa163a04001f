/*
 * Checks the rules that hold across endpoints rather than what a single endpoint does: the bearer
 * token, body parsing and its limits, the JSON form of errors, and the CORS answers. Tables of
 * calls and faults are sent to one shared server. The order of refusals matters: the token is
 * judged before the body, and the media type before the signature. A change to that order shows up
 * here as a different status or code.
 */
import { CLAIMS_ROAD_ENDPOINTS } from './routes/claims';
import {
  AUTH,
  type CallOptions,
  MOBILE_TOKEN,
  ORIGIN,
  startTestApp,
  type TestApp,
} from './testSupport';

let server: TestApp;

beforeAll(async () => {
  // A limit this low lets the oversized case stay small: its 2000 characters of padding pass 1024
  // bytes, while the other bodies remain well below.
  server = await startTestApp({ limits: { jsonBytes: 1024 } });
});

afterAll(async () => {
  await server.close();
});

const inject = (options: CallOptions) => server.call(options);

describe('bearer token', () => {
  // The paths and bodies need not be valid, as with some-uuid or the register call without a form:
  // the token is checked before either is looked at.
  const protectedCalls: CallOptions[] = [
    { method: 'GET', url: '/mnemonics/generate' },
    { method: 'GET', url: '/contracts/claim-holder/abi' },
    { method: 'GET', url: '/contracts/claim-holder/download' },
    { method: 'POST', url: '/mobiles/add', payload: { mobile: '639171234567' } },
    { method: 'PUT', url: '/emails/some-uuid/activate', payload: { otp: '123456' } },
    { method: 'POST', url: '/identities/register' },
    { method: 'POST', url: '/notifications/browse', payload: {} },
    { method: 'GET', url: '/dev/outbox.json' },
  ];
  // Without the Bearer scheme the token counts as missing; a Bearer value that differs counts as
  // invalid. The suffix and prefix rows would slip through a comparison that looked at part of the
  // token.
  const refusals: Array<[string, Record<string, string>, string]> = [
    ['no Authorization header', {}, 'E_TOKEN_MISSING'],
    ['another scheme', { authorization: `Basic ${MOBILE_TOKEN}` }, 'E_TOKEN_MISSING'],
    ['a wrong token', { authorization: 'Bearer not-the-token' }, 'E_TOKEN_INVALID'],
    ['the token with a suffix', { authorization: `Bearer ${MOBILE_TOKEN}x` }, 'E_TOKEN_INVALID'],
    [
      'a prefix of the token',
      { authorization: `Bearer ${MOBILE_TOKEN.slice(0, -1)}` },
      'E_TOKEN_INVALID',
    ],
  ];

  // Pairs each call with each refusal: 8 calls and 5 refusals make 40 tests.
  test.each(
    protectedCalls.flatMap((call) =>
      refusals.map(([why, headers, code]) => ({ call, why, headers, code })),
    ),
  )('$call.method $call.url with $why is refused with 401', async ({ call, headers, code }) => {
    const reply = await inject({ ...call, headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ statusCode: 401, code });
  });

  // What happens past the token check is left open, because some of these calls are incomplete.
  // The body is parsed for a 401 alone, so other replies need not be JSON.
  test.each(protectedCalls)('$method $url with the token passes the check', async (call) => {
    const reply = await inject({ ...call, headers: AUTH });
    // A signed call may still be refused for its missing signature, never for the token.
    expect(reply.statusCode === 401 ? reply.json().code : 'passed').not.toMatch(/^E_TOKEN_/);
  });

  test.each(['/', '/me/constants', '/claims/topics/browse', '/claims/topics/3/read'])(
    'GET %s is public',
    async (url) => {
      const reply = await inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
    },
  );

  test('the token is accepted whatever the case of the scheme word', async () => {
    const reply = await inject({
      method: 'GET',
      url: '/contracts/claim-holder/abi',
      headers: { authorization: `bearer ${MOBILE_TOKEN}` },
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('bodies', () => {
  const post = (payload: string, contentType: string) =>
    inject({
      method: 'POST',
      url: '/mobiles/add',
      headers: { ...AUTH, 'content-type': contentType },
      payload,
    });

  // Text that does not parse is E_MALFORMED_JSON, while JSON of a wrong shape or type is
  // E_INVALID_BODY; a number is not turned into text. The oversized body holds a valid mobile
  // number, so its size is the reason left for refusing it.
  test.each([
    ['malformed JSON', '{"mobile":', 'application/json', 400, 'E_MALFORMED_JSON'],
    ['an empty JSON body', '', 'application/json', 400, 'E_MALFORMED_JSON'],
    ['a JSON list', '["639171234567"]', 'application/json', 400, 'E_INVALID_BODY'],
    ['a missing member', '{}', 'application/json', 400, 'E_INVALID_BODY'],
    ['a number for a text', '{"mobile":639171234567}', 'application/json', 400, 'E_INVALID_BODY'],
    ['plain text', 'mobile=639171234567', 'text/plain', 415, 'E_UNSUPPORTED_MEDIA_TYPE'],
    [
      'a form',
      'mobile=639171234567',
      'application/x-www-form-urlencoded',
      415,
      'E_UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a body over the limit',
      JSON.stringify({ mobile: '639171234567', padding: 'x'.repeat(2000) }),
      'application/json',
      413,
      'E_BODY_TOO_LARGE',
    ],
  ])('%s is refused', async (_case, payload, contentType, status, code) => {
    const sentBefore = server.context.outbox.newest(100).length;
    const reply = await post(payload, contentType);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ statusCode: status, code });
    expect(server.context.outbox.newest(100)).toHaveLength(sentBefore);
  });

  test('a multipart form is refused by a JSON endpoint', async () => {
    const form = new FormData();
    form.append('mobile', '639171234567');
    const reply = await inject({
      method: 'POST',
      url: '/mobiles/add',
      headers: AUTH,
      payload: form,
    });
    expect(reply.statusCode).toBe(415);
  });

  // The call is unsigned too, yet the answer is 415 and not 401: the media type is judged before
  // the signature.
  test('a JSON body is refused by an upload endpoint', async () => {
    const reply = await inject({
      method: 'POST',
      url: '/identities/register',
      headers: AUTH,
      payload: { message: '0x7b7d' },
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toMatchObject({ code: 'E_UNSUPPORTED_MEDIA_TYPE' });
  });

  // The media type is right in all three, so the answer is 400 rather than 415. The last one has a
  // proper part header but lacks the closing boundary.
  test.each([
    ['garbage under a boundary', 'multipart/form-data; boundary=XYZ', 'not a form'],
    ['no boundary', 'multipart/form-data', '--XYZ\r\n'],
    [
      'a part cut short',
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-data; name="message"\r\n\r\n0x7b',
    ],
  ])('a multipart form with %s is refused with 400', async (_case, contentType, payload) => {
    const reply = await inject({
      method: 'POST',
      url: '/identities/register',
      headers: { ...AUTH, 'content-type': contentType },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'E_MALFORMED_FORM' });
  });

  // The token is sent so that a 401 cannot hide the 404. The query string is left out of the
  // message.
  test('an unknown resource is a JSON 404', async () => {
    const reply = await inject({ method: 'GET', url: '/nothing/here?x=1', headers: AUTH });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({
      statusCode: 404,
      code: 'E_NOT_FOUND',
      message: 'No resource GET /nothing/here',
    });
  });
});

describe('the claims road', () => {
  // The table comes from the route module's own list, so an endpoint added there is tested here as
  // well. The submit upload stands apart because the JSON payload is refused for its media type
  // first.
  test.each(CLAIMS_ROAD_ENDPOINTS.map(([method, url]) => ({ method, url })))(
    '$method $url is served and refuses an unsigned call with 401',
    async ({ method, url }) => {
      const reply = await inject({ method, url, headers: AUTH, payload: {} });
      expect(reply.statusCode).toBe(url === '/verifications/submit' ? 415 : 401);
      expect(reply.json()).toMatchObject({ code: expect.stringMatching(/^E_/) });
    },
  );

  test('the submit upload refuses a form without the signature before reading its files', async () => {
    const form = new FormData();
    form.append('message', '0x7b7d');
    form.append('document', new Blob(['0x00'], { type: 'image/jpeg' }), 'IdFront.jpg');
    const reply = await inject({
      method: 'POST',
      url: '/verifications/submit',
      headers: AUTH,
      payload: form,
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe('CORS', () => {
  // Sent without the token, as browsers send preflights without credentials; the OPTIONS route has
  // to be public for that.
  const preflight = (headers: Record<string, string>, url = '/mobiles/add') =>
    inject({ method: 'OPTIONS', url, headers });
  const requestHeaders = 'accept,access-control-allow-origin,authorization,content-type';

  test('a preflight of the app origin is granted for its methods and headers', async () => {
    const reply = await preflight({
      origin: ORIGIN,
      'access-control-request-method': 'PUT',
      'access-control-request-headers': requestHeaders,
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, PUT');
    // The server joins the names with a comma and a space, in its own order and case, so both
    // sides are normalised before comparing.
    expect(
      String(reply.headers['access-control-allow-headers']).toLowerCase().split(', ').sort(),
    ).toEqual(requestHeaders.split(',').sort());
  });

  // The null origin is the text "null", which browsers send for an opaque origin; it is compared
  // like any other origin and does not count as a missing header. The outbox row has the right
  // origin and method and is refused for its path under /dev/.
  test.each([
    [
      'another origin',
      { origin: 'http://127.0.0.1:9999', 'access-control-request-method': 'POST' },
      '/mobiles/add',
      'E_ORIGIN_NOT_ALLOWED',
    ],
    [
      'the null origin',
      { origin: 'null', 'access-control-request-method': 'POST' },
      '/mobiles/add',
      'E_ORIGIN_NOT_ALLOWED',
    ],
    [
      'a method not used by the app',
      { origin: ORIGIN, 'access-control-request-method': 'DELETE' },
      '/mobiles/add',
      'E_METHOD_NOT_ALLOWED',
    ],
    [
      'a header not used by the app',
      {
        origin: ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-extra',
      },
      '/mobiles/add',
      'E_HEADER_NOT_ALLOWED',
    ],
    [
      'the outbox',
      { origin: ORIGIN, 'access-control-request-method': 'GET' },
      '/dev/outbox.json',
      'E_ORIGIN_NOT_ALLOWED',
    ],
  ])('a preflight with %s is refused without CORS grants', async (_case, headers, url, code) => {
    const reply = await preflight(headers, url);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toMatchObject({ code });
    // For the app's origin the onRequest hook has already set this grant, so the check holds
    // because the OPTIONS handler removes it before it can refuse.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['access-control-allow-methods']).toBeUndefined();
  });

  // A foreign origin still gets its 200: CORS does not stop the request here, it withholds the
  // header without which a browser hides the answer from the page. Vary is expected in every row,
  // so that a cache does not serve one origin's answer to another.
  test.each([
    [ORIGIN, '/', ORIGIN],
    [ORIGIN, '/me/constants', ORIGIN],
    ['http://127.0.0.1:9999', '/', undefined],
    [undefined, '/', undefined],
    [ORIGIN, '/dev/outbox', undefined],
  ])('a request from %s to %s is answered with allow-origin %s', async (origin, url, allowed) => {
    const reply = await inject({ method: 'GET', url, headers: origin ? { origin } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    expect(reply.headers.vary).toContain('Origin');
  });

  // Without the grant a browser would hide the 401 from the app, which could then not tell it from
  // a network failure.
  test('a refused request of the app origin still carries the origin grant', async () => {
    const reply = await inject({
      method: 'GET',
      url: '/mnemonics/generate',
      headers: { origin: ORIGIN },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN);
  });
});
