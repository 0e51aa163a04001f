/*
 * Checks the header, body and status helpers on plain values, then `send` against a test peer. One
 * peer serves all the tests here: it starts once, and its `requests` list is emptied before each
 * test, so index 0 is the first request of the current test. The failure case takes its URL from
 * `closedUrl` instead of the peer.
 */
import { closedUrl, startTestPeer, type TestPeer } from '../../test/support/testPeer';
import {
  isSuccess,
  JSON_HEADERS,
  NoReplyError,
  parseBody,
  REDACTED,
  redactHeaders,
  send,
  withBearer,
} from './http';

let peer: TestPeer;

beforeAll(async () => {
  peer = await startTestPeer();
});

afterAll(() => peer.close());

beforeEach(() => {
  peer.requests.length = 0;
});

test.each([
  ['', undefined],
  ['{"a":[1,2]}', { a: [1, 2] }],
  ['"text"', 'text'],
  ['null', null],
  ['<html>', '<html>'],
  ['{"a":', '{"a":'],
])('the body %j reads as %j', (text, data) => {
  expect(parseBody(text)).toEqual(data);
});

test('the bearer token is added to a copy of the table', () => {
  expect(withBearer(JSON_HEADERS, 't0k')).toEqual({
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
    Authorization: 'Bearer t0k',
  });
  // The table is shared, so a token left in it would go out with later requests built from it.
  expect(JSON_HEADERS).not.toHaveProperty('Authorization');
});

// Names are matched in lower case, yet the result keeps the spelling given: `Cookie` is redacted
// under the key `Cookie`.
test.each([
  ['Authorization', 'Bearer abc', REDACTED],
  ['proxy-authorization', 'Basic abc', REDACTED],
  ['Cookie', 'session=abc', REDACTED],
  ['set-cookie', 'session=abc; HttpOnly', REDACTED],
  ['retry-after', '30', '30'],
  ['content-type', 'application/json', 'application/json'],
])('the header %s shows as %j', (name, value, shown) => {
  expect(redactHeaders({ [name]: value })).toEqual({ [name]: shown });
});

test.each([
  [199, false],
  [200, true],
  [204, true],
  [299, true],
  [300, false],
  [503, false],
])('status %i is a success: %s', (status, success) => {
  expect(isSuccess(status)).toBe(success);
});

test('a reply of any status comes back with its text and headers, credentials redacted', async () => {
  peer.respond(() => ({
    status: 503,
    body: 'down',
    headers: { 'Retry-After': '30', 'Set-Cookie': 'session=s3cr3t' },
  }));
  const reply = await send({
    method: 'POST',
    url: `${peer.url}/x`,
    headers: withBearer(JSON_HEADERS, 't0k'),
    body: '{"a":1}',
  });
  expect(reply).toMatchObject({ status: 503, text: 'down' });
  // `fetch` yields header names in lower case, so `Retry-After` is looked up as `retry-after`.
  expect(reply.headers).toMatchObject({ 'retry-after': '30', 'set-cookie': REDACTED });
  expect(peer.requests[0]).toMatchObject({ method: 'POST', url: '/x' });
  expect(peer.requests[0].headers.authorization).toBe('Bearer t0k');
  expect(peer.requests[0].body.toString()).toBe('{"a":1}');
});

test('no reply fails with the method and URL only', async () => {
  const url = `${await closedUrl()}/x`;
  // The catch turns the rejection into a value; had `send` resolved, the reply would fail the
  // class check below.
  const failure = await send({
    method: 'GET',
    url,
    headers: withBearer(JSON_HEADERS, 't0k'),
  }).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(NoReplyError);
  expect((failure as NoReplyError).request).toEqual({ method: 'GET', url });
  // An error's message and stack are not enumerable, so they are listed by name to be serialised.
  // The list filters nested keys too, which leaves the contents of `request` to the equality check
  // above.
  expect(JSON.stringify(failure, Object.getOwnPropertyNames(failure))).not.toContain('t0k');
});
