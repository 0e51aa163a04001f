/*
 * Drives the history lists and the signature-request switch through HTTP against one test app that
 * all the tests share. Records are made through the /dev switches with the AUTH headers, then read
 * back through calls signed with the person's device key. Every test asks the kit for an identity
 * of its own, which keeps records left by one test out of the lists another test checks. The
 * server takes its time from the clock declared here, so a test can space records in time without
 * waiting.
 */
import { ClaimsKit } from './testClaims';
import type { Registration } from './testRegistration';
import { AUTH, startTestApp, type TestApp, TestClock } from './testSupport';

let server: TestApp;
let kit: ClaimsKit;
/**
 * Created at module level because beforeAll passes its `now` to the server; advancing it later
 * changes the time the running server sees.
 */
const clock = new TestClock();

beforeAll(async () => {
  server = await startTestApp({ now: clock.now });
  kit = new ClaimsKit(server, 'history');
});

afterAll(async () => {
  await server.close();
});

const APP = { uuid: 'relying-app-1', name: 'Nivlo Relying App' };

/**
 * The record kind is the last part of the URL, so one helper serves entrustments and grants. The
 * headers can be replaced, which the loopback test uses to send a foreign host.
 */
const switchCall = (
  person: Registration,
  name: string,
  payload: object,
  headers: Record<string, string> = AUTH,
) =>
  server.call({
    method: 'POST',
    url: `/dev/identities/${person.identity}/${name}`,
    headers,
    payload,
  });

/**
 * `members` is spread last, so a test can override any default. A member overridden with undefined
 * drops out of the JSON body, which is how the case without a grant URL is made.
 */
const signatureRequest = (person: Registration, members: object = {}) => ({
  request: 'signature',
  application: APP,
  grant_url: 'http://127.0.0.1:19010/answers/r1/grant',
  data: 'I agree',
  identity_contract_address: person.identity,
  ...members,
});

const askSignature = (payload: object, headers: Record<string, string> = AUTH) =>
  server.call({ method: 'POST', url: '/dev/signature-requests', headers, payload });

/**
 * Page and perPage travel in the URL only; the signed members hold just the identity.
 */
const browse = (person: Registration, path: string, query: string) =>
  kit.signed(`${path}?${query}`, person.device, { identity_contract_address: person.identity });

describe('the three history lists', () => {
  test.each([
    [
      '/notifications/browse',
      'signature-requests',
      { application: APP, data: 'Sign me', grant_url: 'http://127.0.0.1:19010/answers/x/grant' },
    ],
    ['/claims/entrustments/browse', 'entrustments', { application: APP, claim_topics: [3, 4] }],
    ['/signatures/grants/browse', 'grants', { application: APP }],
  ])('%s pages 25 records as 10, 10 and 5, newest first', async (path, name, payload) => {
    const person = await kit.person();
    for (let i = 0; i < 25; i += 1) {
      // One minute passes before each record, so all 25 have different times and the order check
      // below has no ties.
      clock.advance(60_000);
      // Signature requests have a route of their own that takes the identity from the body, while
      // the other two switches take it from the URL.
      const reply =
        name === 'signature-requests'
          ? await askSignature(signatureRequest(person))
          : await switchCall(person, name, payload);
      expect(reply.statusCode).toBe(200);
    }
    const pages = [];
    // Page 4 lies past the end on purpose: 25 records at 10 a page fill 3 pages, so it must answer
    // an empty list with lastPage still 3, not an error.
    for (const page of [1, 2, 3, 4]) {
      const reply = await browse(person, path, `page=${page}&perPage=10`);
      expect(reply.statusCode).toBe(200);
      pages.push(reply.json());
    }
    expect(pages.map((page) => page.data.length)).toEqual([10, 10, 5, 0]);
    expect(pages.map((page) => page.lastPage)).toEqual([3, 3, 3, 3]);
    const times = pages.flatMap((page) =>
      page.data.map((record: { created_at: string }) => record.created_at),
    );
    // The times are compared as text, so this relies on a format whose text order is time order,
    // such as ISO 8601 in UTC.
    expect(times).toEqual([...times].sort().reverse());
    // Together with the page sizes, 25 distinct ids show that no record is repeated on a second
    // page or dropped between two pages.
    expect(new Set(pages.flatMap((page) => page.data.map((r: { id: number }) => r.id))).size).toBe(
      25,
    );
  });

  test('the records carry what the lists show', async () => {
    const person = await kit.person();
    await switchCall(person, 'entrustments', { application: APP, claim_topics: [3] });
    await switchCall(person, 'grants', { application: APP });
    const [entrustment] = (
      await browse(person, '/claims/entrustments/browse', 'page=1&perPage=10')
    ).json().data;
    // The creation time must equal the entrustment time exactly, and toEqual also fails on a
    // member not named here.
    expect(entrustment).toEqual({
      id: expect.any(Number),
      application: APP,
      claim_topics: [3],
      entrusted_at: expect.any(String),
      created_at: entrustment.entrusted_at,
    });
    const [grant] = (await browse(person, '/signatures/grants/browse', 'page=1&perPage=10')).json()
      .data;
    expect(grant).toMatchObject({ application: APP, granted_at: expect.any(String) });
  });

  // Dividing 0 records by 10 would give 0 pages, so the lower bound of 1 is a rule of its own.
  test('an empty list has lastPage 1; another identity sees none of the records', async () => {
    const [owner, stranger] = [await kit.person(), await kit.person()];
    await switchCall(owner, 'grants', { application: APP });
    const reply = await browse(stranger, '/signatures/grants/browse', 'page=1&perPage=10');
    expect(reply.json()).toMatchObject({ data: [], lastPage: 1, total: 0 });
  });

  test.each(['page=0&perPage=10', 'page=1&perPage=51', 'page=x', 'page=1&perPage=-1'])(
    'the query %s is refused',
    async (query) => {
      const person = await kit.person();
      const reply = await browse(person, '/notifications/browse', query);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().code).toBe('E_INVALID_PAGE');
    },
  );
});

describe('signature requests', () => {
  test("a relying app's request becomes a notification of kind 4 pushed to the device", async () => {
    const person = await kit.person('signature-push-token-01');
    // The stream is attached before the request is sent, under the token the person was made with;
    // the reply's `delivered: 1` depends on that.
    const { stream, close } = server.context.pushStreams.attach('signature-push-token-01');
    const events: string[] = [];
    stream.on('data', (chunk: Buffer) => events.push(chunk.toString()));
    const reply = await askSignature(signatureRequest(person));
    // Gives the event loop a turn so that chunks already written reach the listener before the
    // stream is closed.
    await new Promise((resolve) => setImmediate(resolve));
    close();
    expect(reply.json()).toEqual({ uuid: expect.any(String), delivered: 1 });
    // The pushed data line holds only the uuid; the content has to be fetched with the signed read
    // that follows.
    expect(events.join('')).toContain(`data: {"uuid":"${reply.json().uuid}"}`);
    const read = await kit.signed('/notifications/read', person.device, {
      identity_contract_address: person.identity,
      notification_uuid: reply.json().uuid,
    });
    expect(read.json()).toMatchObject({
      notification_type_id: 4,
      data: {
        application: APP,
        data: 'I agree',
        grant_url: 'http://127.0.0.1:19010/answers/r1/grant',
      },
    });
  });

  // Each case changes one member of an otherwise valid request, so the refusal can only come from
  // that member.
  test.each([
    ['no grant URL', { grant_url: undefined }],
    ['a grant URL of another scheme', { grant_url: 'javascript:alert(1)' }],
    ['an empty text', { data: '' }],
    ['an application without a name', { application: { uuid: 'a' } }],
    ['another kind of request', { request: 'authentication' }],
  ])('%s is refused', async (_why, members) => {
    const person = await kit.person();
    const reply = await askSignature(signatureRequest(person, members));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().code).toBe('E_INVALID_SWITCH');
  });

  test('a request for an identity not registered here is 404', async () => {
    const person = await kit.person();
    // The address is well formed, 40 hex digits, so the answer is 404 for an unknown identity and
    // not a 400 for its form.
    const reply = await askSignature(
      signatureRequest(person, { identity_contract_address: `0x${'3'.repeat(40)}` }),
    );
    expect(reply.statusCode).toBe(404);
  });

  test('the switches are for this machine only and for registered identities', async () => {
    const person = await kit.person();
    // AUTH stays in the headers and only the host differs, so the 403 comes from the host check
    // and not from a missing token.
    const far = await switchCall(
      person,
      'grants',
      { application: APP },
      { ...AUTH, host: 'app.example.com' },
    );
    expect(far.statusCode).toBe(403);
    const farRequest = await askSignature(signatureRequest(person), {
      ...AUTH,
      host: 'app.example.com',
    });
    expect(farRequest.statusCode).toBe(403);
    const unknown = await server.call({
      method: 'POST',
      url: `/dev/identities/0x${'2'.repeat(40)}/grants`,
      headers: AUTH,
      payload: { application: APP },
    });
    expect(unknown.statusCode).toBe(404);
  });
});
