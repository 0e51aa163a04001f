/*
 * Sends requests through the request functions to a local test peer, then checks what arrived
 * there and what the caller, the callbacks and the console received. One peer serves the whole
 * run, while its record and reply, the settings, the store, the fake files and the console capture
 * are set afresh before each test. A test therefore changes just the part it is about, such as the
 * reply, the device key or the server address, and reads the peer's record afterwards.
 */
import { type Hex, recoverMessageAddress } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import { captureConsole, type ConsoleCapture } from '../../test/support/consoleCapture';
import {
  type CapturedRequest,
  closedUrl,
  formOf,
  startTestPeer,
  type TestPeer,
} from '../../test/support/testPeer';
import { TEST_SETTINGS } from '../../test/support/testSettings';
import { SignerService } from '../chain/SignerService';
import { configureSettings } from '../config/config';
import { files } from '../platform/files/files.fake';
import { DEFAULT_DIR, FileService } from '../services/FileService';
import { initialState, resetStore, setStoreValue, STORE } from '../store';
import {
  requestAPI,
  requestPublicAPI,
  requestWithFullURL,
  signedRequestAPI,
  signedRequestWithFullURLAPI,
  signedUploadAPI,
  uploadAPI,
} from './request';
import { provideDeviceSigner } from './signedEnvelope';
import { RequestError } from './types';

// The app provides the chain code's signer at start-up; these requests sign with the same one.
provideDeviceSigner(async () => SignerService);

const TOKEN = 'Nv7pQ2xYz9'.repeat(17) + 'Kd3Fh';
const DEVICE_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
/**
 * Derived from the key by viem and not by the signer under test, so recovering this address from a
 * signature is an independent check.
 */
const DEVICE_ADDRESS = privateKeyToAccount(DEVICE_KEY).address;

// Headers that Node's fetch adds on its own; every other header is ours.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

/**
 * The rest is compared with toEqual, so a header that the code adds without being listed makes a
 * test fail. The set holds lower-case names, and the captured names are matched as they stand.
 */
const ourHeaders = (request: CapturedRequest) =>
  Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => !TRANSPORT_HEADERS.has(name)),
  );

const BEARER_HEADERS = {
  accept: 'application/json',
  'content-type': 'application/json',
  'access-control-allow-origin': '*',
  authorization: `Bearer ${TOKEN}`,
};
/**
 * Taken from the bearer set by removing one member, so the two expectations cannot drift apart in
 * their other headers.
 */
const { authorization: _bearer, ...PUBLIC_HEADERS } = BEARER_HEADERS;

/** The failure of a request that must fail. */
const failureOf = (pending: Promise<unknown>) =>
  pending.then(
    () => {
      // The failure handler is the second argument of the same then, not a later catch, so this
      // error is not mistaken for the expected failure. It rejects and fails the test.
      throw new Error('The request succeeded');
    },
    (failure: RequestError) => failure,
  );

let peer: TestPeer;
let base: string;
let output: ConsoleCapture;

/**
 * Gives undefined when nothing has arrived, so a test that reads a member of it then fails.
 */
const last = () => peer.requests[peer.requests.length - 1];
const jsonBody = (request: CapturedRequest) => JSON.parse(request.body.toString('utf8'));

beforeAll(async () => {
  peer = await startTestPeer();
});

afterAll(() => peer.close());

beforeEach(() => {
  // Empties the peer's own array in place, so that counts and last() refer to the current test.
  peer.requests.length = 0;
  // Puts back the default reply, since many tests replace it and the peer outlives them.
  peer.respond(() => ({ status: 200, body: { ok: true } }));
  base = `${peer.url}/api`;
  // Set again each time because some tests point the server URL at a closed address.
  configureSettings({ ...TEST_SETTINGS, IDENTITY_SERVER_URL: base, IDENTITY_MOBILE_TOKEN: TOKEN });
  resetStore({
    ...initialState(),
    deviceKey: { key: '0x', address: DEVICE_ADDRESS, private_key: DEVICE_KEY, purpose: 0 },
  });
  files.reset();
  // Started last, so output from the setup above does not count towards the labels and calls that
  // the tests compare.
  output = captureConsole();
});

afterEach(() => output.restore());

describe('headers, method and URL', () => {
  // The rows hold functions because the table is built before any hook runs. A URL written
  // directly into a row would contain an undefined base.
  test.each([
    ['requestPublicAPI', () => requestPublicAPI('GET', '/me/constants'), 'GET', PUBLIC_HEADERS],
    ['requestAPI', () => requestAPI('PUT', '/me/constants'), 'PUT', BEARER_HEADERS],
    [
      'requestWithFullURL',
      () => requestWithFullURL('POST', `${base}/me/constants`),
      'POST',
      BEARER_HEADERS,
    ],
    [
      'signedRequestAPI',
      () => signedRequestAPI('POST', '/me/constants', { unsigned: '{}' }),
      'POST',
      BEARER_HEADERS,
    ],
    [
      'signedRequestWithFullURLAPI',
      () => signedRequestWithFullURLAPI('POST', `${base}/me/constants`, { unsigned: '{}' }),
      'POST',
      BEARER_HEADERS,
    ],
  ])('%s sends exactly the headers of its kind', async (_name, send, method, headers) => {
    await send();
    expect(peer.requests).toHaveLength(1);
    expect(last().method).toBe(method);
    expect(last().url).toBe('/api/me/constants');
    expect(ourHeaders(last())).toEqual(headers);
  });

  test.each([
    ['uploadAPI', () => uploadAPI('POST', '/identities/recover', { files: [] })],
    ['signedUploadAPI', () => signedUploadAPI('PUT', '/identities/recover', { unsigned: '{}' })],
  ])('%s sends Accept, the bearer token and the multipart type only', async (_name, send) => {
    // A bearer header set built for JSON would show up here as an extra header or as the wrong
    // content type.
    await send();
    expect(last().url).toBe('/api/identities/recover');
    // The type is taken out and matched by pattern because its boundary text is not fixed; the
    // remaining headers must match exactly.
    const { 'content-type': type, ...rest } = ourHeaders(last());
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(rest).toEqual({ accept: 'application/json', authorization: `Bearer ${TOKEN}` });
  });

  test.each([
    ['', '/api/notifications/browse'],
    ['page=2&perPage=10', '/api/notifications/browse?page=2&perPage=10'],
    [
      'email=a+b@x.ph&mobile=639171234567',
      '/api/notifications/browse?email=a+b@x.ph&mobile=639171234567',
    ],
  ])('the query text %j is added as it is', async (params, url) => {
    // An empty text adds no "?", and characters such as "+" and "@" arrive unencoded, so a caller
    // has to encode the query where that is needed.
    await requestAPI('GET', '/notifications/browse', {}, { params });
    expect(last().url).toBe(url);
  });

  test('a path is used as it is, and the full-URL functions ignore params', async () => {
    // The existing "%2F" is not encoded a second time. The space is not touched by
    // identityServerUrl and turns into "%20" when the request is sent.
    await requestAPI('PUT', '/emails/a%2Fb c/activate');
    expect(last().url).toBe('/api/emails/a%2Fb%20c/activate');
    // The query that is part of the URL survives, while "page=3" is dropped: requestWithFullURL
    // takes just onSuccess and onError from its options.
    await requestWithFullURL('POST', `${base}/answer?x=1`, {}, { params: 'page=3' });
    expect(last().url).toBe('/api/answer?x=1');
  });
});

describe('the bearer token and full URLs', () => {
  test.each([
    ['the base URL itself', true, (url: string) => url],
    ['a path under it', true, (url: string) => `${url}/answers/7?x=1`],
    ['another path on the same host', false, (url: string) => url.replace('/api', '/other')],
    ['the base followed by ".evil.example"', false, (url: string) => `${url}.evil.example/x`],
    ['the base followed by "@evil.example"', false, (url: string) => `${url}@evil.example/x`],
    ['the base path continued without a slash', false, (url: string) => `${url}x/y`],
    ['a path that climbs out of it', false, (url: string) => `${url}/../other`],
  ])('to %s: Authorization sent %s', async (_case, authorized, target) => {
    // The base ends in a path, so text put after it stays in the path: "/api" becomes
    // "/api.evil.example/x" on the same host. That is why the rows without a token still reach
    // this peer and can be inspected.
    await requestWithFullURL('POST', target(base), { answer: 1 });
    expect(peer.requests).toHaveLength(1);
    const { authorization, ...rest } = ourHeaders(last());
    expect(authorization).toBe(authorized ? `Bearer ${TOKEN}` : undefined);
    // Losing the token must not change the other headers.
    expect(rest).toEqual(PUBLIC_HEADERS);
  });

  test('a signed answer to another server carries the signature but no bearer token', async () => {
    // A second peer listens on another port, and the port is part of the host comparison, so its
    // URL does not count as the identity server's.
    const foreign = await startTestPeer();
    try {
      await signedRequestWithFullURLAPI('POST', `${foreign.url}/callback`, { unsigned: '{"a":1}' });
      expect(peer.requests).toHaveLength(0);
      const [request] = foreign.requests;
      expect(ourHeaders(request)).toEqual(PUBLIC_HEADERS);
      // The bytes of {"a":1} in hex: 7b is the opening brace, 22 a quote, 61 the letter a, and 7d
      // the closing brace.
      expect(jsonBody(request).message).toBe('0x7b2261223a317d');
    } finally {
      await foreign.close();
    }
  });
});

describe('bodies and the signed envelope', () => {
  test.each([
    ['POST', {}],
    ['PUT', undefined],
  ])('an empty payload sends no body (%s)', async (method, payload) => {
    // An undefined payload takes the default {}, so both rows reach the same check for zero
    // members. The cast is needed because the table widens the method to string.
    await requestAPI(method as 'POST', '/mobiles/add', payload);
    expect(last().body.length).toBe(0);
    // Accepts a missing length header as well as an explicit zero.
    expect(last().headers['content-length'] ?? '0').toBe('0');
  });

  test('a payload with members travels as its JSON text', async () => {
    await requestAPI('POST', '/mobiles/add', { mobile: '639171234567', nested: { a: [1, null] } });
    expect(last().body.toString()).toBe('{"mobile":"639171234567","nested":{"a":[1,null]}}');
  });

  test('a signed payload: unsigned is not sent, a signature member replaces one of the same name', async () => {
    const unsigned = '{"identity":"0xabc"}';
    await signedRequestAPI('POST', '/me/status', { unsigned, message: 'mine', page: 1 });
    const body = jsonBody(last());
    // The order matters: the caller's message came before page, so overwriting it in place would
    // have left message first. Here it is dropped and the signature's members follow the remaining
    // ones.
    expect(Object.keys(body)).toEqual(['page', 'message', 'message_hash', 'v', 'r', 's']);
    expect(body).not.toHaveProperty('unsigned');
    expect(body.message).toBe(`0x${Buffer.from(unsigned).toString('hex')}`);
    // Joins r, s and v into one hex text, cutting "0x" from the last two. Recovering the device
    // address from it with the unsigned text shows that page is not covered by the signature.
    const signature = `${body.r}${body.s.slice(2)}${body.v.slice(2)}` as Hex;
    await expect(recoverMessageAddress({ message: unsigned, signature })).resolves.toBe(
      DEVICE_ADDRESS,
    );
  });

  test.each([
    ['no device key', {}],
    ['a device key without a private key', { address: DEVICE_ADDRESS }],
  ])('with %s a signed request fails before anything is sent', async (_case, deviceKey) => {
    // The cast lets an incomplete key into the store, which its type would otherwise refuse.
    setStoreValue(STORE.DEVICE_KEY, deviceKey as never);
    const onError = jest.fn();
    await expect(
      signedRequestAPI('POST', '/me/status', { unsigned: '{}' }, { onError }),
    ).rejects.toThrow('Signing needs a 32-byte private key');
    await expect(
      signedUploadAPI('POST', '/identities/register', { unsigned: '{}' }),
    ).rejects.toThrow();
    expect(peer.requests).toHaveLength(0);
    // Signing happens before requestAPI is called, so the failure never reaches the code that
    // knows onError; the wrapper logs it and rejects.
    expect(onError).not.toHaveBeenCalled();
    // Two failed calls, each logged once with four lines, give eight labels.
    expect(output.labels()).toEqual(
      Array(2).fill(['ERROR', 'ERROR OBJECT', 'ERROR RESPONSE', 'ERROR DATA']).flat(),
    );
  });

  test('the key is read from the store at each request', async () => {
    await signedRequestAPI('POST', '/me/status', { unsigned: 'x' });
    const other = '0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a';
    setStoreValue(STORE.DEVICE_KEY, { key: '0x', address: '', private_key: other, purpose: 0 });
    await signedRequestAPI('POST', '/me/status', { unsigned: 'x' });
    const [first, second] = peer.requests.map(jsonBody);
    // The hash depends on the text alone, so it stays the same, while r changes with the key. A
    // key kept from the first request would give equal signatures.
    expect(first.message_hash).toBe(second.message_hash);
    expect(first.r).not.toBe(second.r);
  });
});

describe('success and failure of JSON requests', () => {
  test('the parsed body is the result and goes to onSuccess, whose value is returned', async () => {
    peer.respond(() => ({ body: { uuid: 'u-1' } }));
    // Without onSuccess the parsed body is the result; with it, the callback's return value takes
    // its place.
    await expect(requestAPI('POST', '/mobiles/add', { a: 1 })).resolves.toEqual({ uuid: 'u-1' });
    const onSuccess = jest.fn(() => 'handled');
    await expect(requestAPI('POST', '/mobiles/add', { a: 1 }, { onSuccess })).resolves.toBe(
      'handled',
    );
    expect(onSuccess).toHaveBeenCalledWith({ uuid: 'u-1' });
  });

  test('a 204 without a body succeeds with the response itself', async () => {
    peer.respond(() => ({ status: 204 }));
    const result = await requestAPI('POST', '/notifications/read', { id: 1 });
    // With no body there is no data to return, so jsonRequest falls back to the whole reply and
    // the caller does not get undefined.
    expect(result).toMatchObject({ status: 204, data: undefined });
    expect(output.calls).toHaveLength(0);
  });

  test('a 500 logs the four labels and hands status and parsed body to onError', async () => {
    peer.respond(() => ({ status: 500, body: { message: 'broken' } }));
    const onError = jest.fn(() => 'recovered');
    await expect(requestAPI('POST', '/mobiles/add', { a: 1 }, { onError })).resolves.toBe(
      'recovered',
    );
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ status: 500, data: { message: 'broken' } }),
    );
    expect(output.labels()).toEqual(['ERROR', 'ERROR OBJECT', 'ERROR RESPONSE', 'ERROR DATA']);
    // A call is recorded as its arguments, so [3][1] is the value printed after the fourth label,
    // ERROR DATA.
    expect(output.calls[3][1]).toEqual({ message: 'broken' });
    // The second line holds the failure's own members as JSON text, so it has to be parsed before
    // it can be compared.
    expect(JSON.parse(output.calls[1][1] as string)).toMatchObject({
      code: 500,
      data: { message: 'broken' },
    });
  });

  test('without onError the failure reaches the caller after logging', async () => {
    peer.respond(() => ({ status: 404, body: 'missing' }));
    const failure = await failureOf(requestPublicAPI('GET', '/claims/topics/9/read'));
    expect(failure).toBeInstanceOf(RequestError);
    // The reply text is not JSON, and the failure carries it unchanged as a string.
    expect(failure.response).toMatchObject({ status: 404, data: 'missing' });
    expect(output.labels()).toHaveLength(4);
  });

  test('no reply: onError gets nothing', async () => {
    configureSettings({ ...TEST_SETTINGS, IDENTITY_SERVER_URL: `${await closedUrl()}/api` });
    const onError = jest.fn();
    await requestAPI('GET', '/mnemonics/generate', {}, { onError });
    // A failure without a reply has no response to hand over, but onError still runs, and the
    // request resolves because the callback took the failure.
    expect(onError).toHaveBeenCalledWith(undefined);
    expect(output.labels()).toEqual(['ERROR', 'ERROR OBJECT', 'ERROR RESPONSE', 'ERROR DATA']);
  });

  test('async: success gives the whole response; onSuccess is not called', async () => {
    peer.respond(() => ({ body: { status: 'APPROVED' }, headers: { 'x-kind': 'status' } }));
    const onSuccess = jest.fn();
    // With async set, jsonRequest returns the reply before it looks at data or onSuccess, so
    // status and headers stay available.
    const response = await requestAPI('POST', '/me/status', { a: 1 }, { async: true, onSuccess });
    expect(response).toMatchObject({
      status: 200,
      data: { status: 'APPROVED' },
      headers: { 'x-kind': 'status' },
    });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('async: a failure is neither logged nor handed to onError', async () => {
    peer.respond(() => ({ status: 500, body: { message: 'broken' } }));
    const onError = jest.fn();
    const failure = await failureOf(
      requestAPI('POST', '/me/status', { a: 1 }, { async: true, onError }),
    );
    // The failure is rethrown before the step that logs and calls onError, so the caller has to
    // handle and report it alone.
    expect(failure.response?.status).toBe(500);
    expect(onError).not.toHaveBeenCalled();
    expect(output.calls).toHaveLength(0);
  });

  test('async: a failing signed request is logged once, by the signed wrapper', async () => {
    peer.respond(() => ({ status: 500, body: {} }));
    const onError = jest.fn();
    await expect(
      signedRequestAPI('POST', '/me/status', { unsigned: '{}' }, { async: true, onError }),
    ).rejects.toBeInstanceOf(RequestError);
    expect(onError).not.toHaveBeenCalled();
    // The inner request rethrows in silence because of async, but the signing wrapper logs
    // whatever passes through it, hence four labels and not eight.
    expect(output.labels()).toEqual(['ERROR', 'ERROR OBJECT', 'ERROR RESPONSE', 'ERROR DATA']);
  });

  test('a failing signed request without onError is logged twice; with onError once', async () => {
    peer.respond(() => ({ status: 500, body: {} }));
    await expect(signedRequestAPI('POST', '/me/status', { unsigned: '{}' })).rejects.toThrow();
    // Four lines come from the inner request and four more from the signing wrapper, which catches
    // the same failure as it passes.
    expect(output.calls).toHaveLength(8);
    // Emptied so that the second count starts from zero. There onError turns the failure into a
    // result, the wrapper catches nothing, and four lines remain.
    output.calls.length = 0;
    const onError = jest.fn(() => 'handled');
    await expect(
      signedRequestAPI('POST', '/me/status', { unsigned: '{}' }, { onError }),
    ).resolves.toBe('handled');
    expect(output.calls).toHaveLength(4);
  });

  // The async option is not passed on, so the caller gets the parsed body and not the whole
  // response.
  test('the full-URL request does not honour async', async () => {
    peer.respond(() => ({ body: { done: true } }));
    await expect(
      requestWithFullURL('POST', `${base}/answer`, {}, { async: true }),
    ).resolves.toEqual({ done: true });
  });
});

describe('uploads', () => {
  const writeFile = (content: string, filename: string, name = 'selfie') =>
    FileService.generateFile(content, { name, filename, filetype: 'image/jpeg' });

  test('files become file parts, other members text fields; progress and start are reported', async () => {
    const selfie = await writeFile('jpeg-bytes', 'selfie.jpg');
    const onStart = jest.fn();
    const onUpload = jest.fn();
    const onSuccess = jest.fn((result) => result);
    const result = await uploadAPI(
      'POST',
      '/identities/recover',
      { files: [selfie!], email: 'ana@example.ph', attempt: 2, consent: true },
      { onStart, onUpload, onSuccess },
    );
    // Unlike a JSON request, a successful upload returns the transfer's result with its body still
    // as text.
    expect(result).toMatchObject({ status: 200, body: '{"ok":true}' });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onStart).toHaveBeenCalledWith(true);
    // Progress is reported as sent divided by expected, so a finished transfer ends at 1.
    expect(onUpload).toHaveBeenLastCalledWith(1);
    // The start message is the sole console line of a successful upload; the job number varies, so
    // it is matched by pattern.
    expect(output.calls).toEqual([[expect.stringMatching(/^UPLOAD HAS BEGUN! JobId: \d+$/)]]);
    const form = await formOf(last());
    const file = form.get('selfie') as File;
    expect(file.name).toBe('selfie.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('jpeg-bytes');
    // Form fields are text, so the number 2 arrives as "2" and true as "true", while a string is
    // sent without added quotes.
    expect(Object.fromEntries([...form.entries()].filter(([name]) => name !== 'selfie'))).toEqual({
      email: 'ana@example.ph',
      attempt: '2',
      consent: 'true',
    });
  });

  test('a signed upload sends the signature members as text fields and not unsigned', async () => {
    const keys = await FileService.generateFile('0xabc', { name: 'keys', filename: 'keys.bak' });
    await signedUploadAPI('POST', '/identities/register', {
      unsigned: 'abc',
      files: [keys!],
      message: 'x',
    });
    const form = await formOf(last());
    // The hex of "abc", not of the caller's "x": the signature's message wins in uploads as it
    // does in JSON requests.
    expect(form.get('message')).toBe('0x616263');
    expect(form.has('unsigned')).toBe(false);
    // Sorted because this test is about which parts exist; the next one checks their order.
    expect([...form.keys()].sort()).toEqual(['keys', 'message', 'message_hash', 'r', 's', 'v']);
  });

  test('a signed upload sends every text field before the first file part; extra fields go unsigned', async () => {
    const keys = await FileService.generateFile('0xabc', { name: 'keys', filename: 'keys.bak' });
    const selfie = await writeFile('jpeg-bytes', 'selfie.jpg');
    const unsigned = '{"identity_contract_address":"0x01"}';
    await signedUploadAPI('POST', '/identities/register', {
      unsigned,
      files: [keys!, selfie!],
      mobile_verification_uuid: 'mobile-check-1',
      email_verification_uuid: 'email-check-1',
    });
    // The parts as they stand in the body, each with whether it is a file.
    const parts = [
      ...last()
        .body.toString('latin1')
        .matchAll(/Content-Disposition: form-data; name="([^"]+)"(; filename=")?/g),
    ].map(([, name, file]) => [name, file !== undefined]);
    // A part counts as a file when its header has a filename. The files stand before the extra
    // fields in the payload, yet after every text field in the body.
    expect(parts).toEqual([
      ['mobile_verification_uuid', false],
      ['email_verification_uuid', false],
      ['message', false],
      ['message_hash', false],
      ['v', false],
      ['r', false],
      ['s', false],
      ['keys', true],
      ['selfie', true],
    ]);
    const form = await formOf(last());
    expect(form.get('mobile_verification_uuid')).toBe('mobile-check-1');
    expect(form.get('email_verification_uuid')).toBe('email-check-1');
    // The signed message is the hex of the unsigned text alone, so the two verification fields
    // travel beside the signature without being covered by it.
    expect(form.get('message')).toBe(`0x${Buffer.from(unsigned).toString('hex')}`);
  });

  test('one missing file: nothing is sent and it fails with "File Not Found!"', async () => {
    const present = await writeFile('x', 'present.jpg');
    const missing = { ...present!, filepath: `${DEFAULT_DIR}/missing.jpg` };
    // One of the two files exists, yet nothing is sent: the existence check covers the whole list
    // before the transfer starts.
    const failure = await failureOf(
      uploadAPI('POST', '/identities/recover', { files: [present!, missing] }),
    );
    expect(failure).toMatchObject({ code: 404, message: 'File Not Found!' });
    expect(peer.requests).toHaveLength(0);
    const onError = jest.fn(() => 'shown');
    await expect(
      uploadAPI('POST', '/identities/recover', { files: [missing] }, { onError }),
    ).resolves.toBe('shown');
    // The 404 is made locally and no server reply lies behind it, so onError gets undefined and
    // cannot read a status.
    expect(onError).toHaveBeenCalledWith(undefined);
    expect(output.labels()).toEqual(
      Array(2).fill(['ERROR', 'ERROR OBJECT', 'ERROR RESPONSE', 'ERROR DATA']).flat(),
    );
  });

  test('an upload answered 204 succeeds', async () => {
    peer.respond(() => ({ status: 204 }));
    // A 204 is among the accepted upload statuses, and the result comes back with an empty body.
    await expect(uploadAPI('PUT', '/identities/backup', { files: [] })).resolves.toMatchObject({
      status: 204,
      body: '',
    });
  });

  test('an upload answered 500 fails like a missing file, and onError gets nothing', async () => {
    peer.respond(() => ({ status: 500, body: { message: 'broken' } }));
    const onError = jest.fn(() => 'shown');
    await expect(uploadAPI('PUT', '/identities/backup', { files: [] }, { onError })).resolves.toBe(
      'shown',
    );
    // Even though the server did reply, uploadAPI passes undefined to onError. The caller sees the
    // same code 404 and message as for a missing file.
    expect(onError).toHaveBeenCalledWith(undefined);
    await expect(uploadAPI('PUT', '/identities/backup', { files: [] })).rejects.toMatchObject({
      code: 404,
      message: 'File Not Found!',
    });
  });

  test('a transfer that breaks off fails with onError getting nothing', async () => {
    // Nothing listens at this address, and the file list is empty, so the failure comes from the
    // transfer and not from the file check.
    configureSettings({ ...TEST_SETTINGS, IDENTITY_SERVER_URL: `${await closedUrl()}/api` });
    const onError = jest.fn();
    await uploadAPI('POST', '/identities/recover', { files: [] }, { onError });
    expect(onError).toHaveBeenCalledWith(undefined);
    expect(output.labels()).toContain('ERROR DATA');
  });
});
