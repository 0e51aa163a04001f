/*
 * Runs the relying app against a local chain and identity server and plays the wallet towards it
 * over HTTP. A test orders a request, builds the signed answer with the keys of one identity
 * created for the whole run, posts it to the request's answer URL, and then checks the status, the
 * kept answer record and the server's history. Refusals come from swapping one signer or one value
 * in an otherwise good answer. The services, the identity, the kept answers and the history live
 * through all tests, so tests filter by request id or compare counts before and after.
 */
import { getAddress, type Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { CreatePersonalIdentity } from '../../src/chain/identity/createPersonalIdentity';
import type { CreatedIdentity } from '../../src/chain/identity/types';
import { type MessageSignature, SignatureClient } from '../../src/chain/SignatureClient';
import { files } from '../../src/platform/files/files.fake';
import { MOBILE_TOKEN, useStack } from '../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../test/support/localServices';
import { loadIdentityContract } from '../contracts/build';
import { NOTIFICATION_KIND } from '../identity-server/notifications';
import type { MadeRequest, RelyingRequest } from './requests';
import {
  type AnswerRecord,
  MAX_ANSWER_BYTES,
  type RunningRelyingApp,
  startRelyingApp,
} from './server';

/**
 * The one origin whose answers the relying app accepts, and the base of its deep links. No test
 * fetches it: it is only sent as an Origin header and compared.
 */
const WEB_ORIGIN = 'http://127.0.0.1:19006';
/**
 * A claims or authentication answer carries these two members at its top level, while a signature
 * answer nests them under "location".
 */
const LOCATION = { longitude: 121.0437, latitude: 14.676 };
const DOCUMENT = 'I agree to the terms of the loan of PHP 10,000.';
/**
 * A well-formed order for an address with no identity behind it: 'aB' twenty times gives the 40
 * hex digits. It is a constant because tables of test.each are built before beforeAll runs, when
 * the created identity does not exist yet.
 */
const SOME_SIGNATURE: Record<string, unknown> = {
  kind: 'signature',
  data: DOCUMENT,
  identityContractAddress: `0x${'aB'.repeat(20)}`,
};

/**
 * Filled by beforeAll, so nothing may read these while the tests are being collected. That is why
 * the tables below pass functions such as signatureOrder instead of ready orders.
 */
let services: LocalServices;
let relying: RunningRelyingApp;
let created: CreatedIdentity;
/** What the relying app logged. */
const logged: string[] = [];

// Each step needs the one before: the identity is created after useStack has received the chain
// and the server's address, its server row needs the addresses from its creation, and the relying
// app needs the address and credentials of the running chain. The time limit of 60 seconds
// replaces the runner's much shorter default.
beforeAll(async () => {
  services = await startLocalServices('relying-app');
  useStack(services.chain, services.url);
  files.reset();
  created = await CreatePersonalIdentity({
    email: 'ana.reyes@example.ph',
    mobile: '639171234567',
    token: 'ExponentPushToken[r3lyAppT0k3n]',
    setProgress: () => {},
  });
  // The identity as its registration leaves it on the server, for the history switches.
  services.context.identities.insert({
    identity_contract_address: getAddress(created.identityContractAddress),
    device_address: getAddress(created.deviceAccountKeys.address),
    push_token: created.deviceToken,
    email: 'ana.reyes@example.ph',
    mobile: '639171234567',
    first_name: 'Ana',
    middle_name: null,
    last_name: 'Reyes',
    suffix: null,
    is_subscribed: false,
    seed: 'seed',
    keys_file: 'keys.bak',
    selfie_file: 'selfie.jpg',
    created_at: new Date().toISOString(),
  });
  // The app gets the same chain and identity server that hold the identity, so it can check the
  // identity's keys and claims and record into the history that the tests read.
  relying = await startRelyingApp({
    webOrigin: WEB_ORIGIN,
    chainUrl: services.chain.url,
    chainAuthToken: services.chain.authToken,
    abi: loadIdentityContract().abi,
    identityServer: { url: services.url, mobileToken: MOBILE_TOKEN },
    // The lines go into the shared array, where tests look for expected failures and for the
    // absence of the token.
    log: (line) => logged.push(line),
  });
}, 60_000);

// The array is emptied in place because the log callbacks hold on to this very object. Clearing
// the faults keeps an unused one from hitting the next test. Answers and history are not reset.
beforeEach(() => {
  logged.length = 0;
  services.context.faults.clear();
});

// The relying app stops before the services it calls. The optional calls matter when beforeAll
// failed halfway: a variable may still be undefined then, and an error here would hide the real
// cause.
afterAll(async () => {
  await relying?.stop();
  await services?.stop();
});

/**
 * Deliberately loose, so that the tests can also send orders with missing or wrong members.
 */
type Order = Record<string, unknown>;
const CLAIMS: Order = { kind: 'claims', required: ['1', '2'], location: true };
const AUTHENTICATION: Order = { kind: 'authentication' };
/**
 * A function, since the identity's address is known only after beforeAll.
 */
const signatureOrder = (): Order => ({
  kind: 'signature',
  data: DOCUMENT,
  identityContractAddress: created.identityContractAddress,
});

/**
 * Makes a request the way the app's own page does and insists on status 201, so a test that goes
 * on has a usable request. It sets no Origin header, unlike post below: with the web app's origin,
 * this route answers 403.
 */
async function order(body: Order): Promise<MadeRequest & { qrUrl: string }> {
  const response = await fetch(`${relying.url}/requests`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(201);
  return (await response.json()) as MadeRequest & { qrUrl: string };
}

/**
 * Each kind names its answer URL differently: entrust_url, approve_url or grant_url. Reading it
 * from the request also covers orders that replaced it through answerUrl.
 */
const answerUrlOf = (request: RelyingRequest) =>
  request.request === 'claims'
    ? request.entrust_url
    : request.request === 'authentication'
      ? request.approve_url
      : request.grant_url;

/**
 * The members that signing needs, named as in the created identity's key records, so one of its
 * own keys can stand in for another as easily as a foreign one.
 */
interface Signer {
  address: string;
  private_key: string;
}

/**
 * A fresh random key that the identity's contract has never been given.
 */
const otherKey = (): Signer => {
  const privateKey = generatePrivateKey();
  return { address: privateKeyToAccount(privateKey).address, private_key: privateKey };
};

/**
 * What to falsify in an answer. Each member replaces one signer or value, and an absent member
 * leaves the genuine one, so a test changes a single thing and the rest of the answer stays good.
 */
interface Tampering {
  device?: Signer;
  claim?: Signer;
  action?: Signer;
  applicationUuid?: string;
}

/** The answer as the wallet builds it: the signed text and its envelope by the device key. */
async function answerTo(made: MadeRequest, tampering: Tampering = {}): Promise<MessageSignature> {
  // Two layers come out of this. The kind's own part is built first, with an inner signature by
  // the claim or action key where the kind has one; then the JSON text of the whole is signed by
  // the device key. Since the inner part is ready before the envelope, a tampered inner signer
  // still gets a valid envelope.
  const { request } = made;
  const head = {
    identity_contract_address: created.identityContractAddress,
    application_uuid: tampering.applicationUuid ?? request.application.uuid,
  };
  let unsigned: object;
  if (request.request === 'claims') {
    // The claim key signs the request's token followed by its own address, which ties the
    // signature to this one request and to this signer. With another key, both the address and the
    // signature change together, so the signature itself stays correct and only the key's purpose
    // is wrong.
    const claimKey = tampering.claim ?? created.claimAccountKeys;
    const claimSignature = await SignatureClient.sign(
      request.claim_token + claimKey.address,
      claimKey.private_key,
    );
    // Topics 1 and 2 are always sent, whatever the request asked for. The claim signature travels
    // as base64 of its JSON, and the location is added only when the request asked for it.
    unsigned = {
      ...head,
      claims: {
        1: { ...created.deviceClaimData.data, uri: null },
        2: { ...created.accountClaimData.data, uri: null },
      },
      claim_signature: Buffer.from(JSON.stringify(claimSignature)).toString('base64'),
      ...(request.location ? LOCATION : {}),
    };
  } else if (request.request === 'authentication') {
    // An authentication answer has no inner signature, so the device key's envelope is its only
    // proof.
    unsigned = {
      ...head,
      first_name: 'Ana',
      last_name: 'Reyes',
      middle_name: null,
      suffix: null,
      email: 'ana.reyes@example.ph',
      mobile: '639171234567',
      id_type: null,
      id_number: null,
      id_expiration: null,
      date_of_birth: null,
      sex: null,
      ...LOCATION,
    };
  } else {
    // Here the action key signs the document text itself, and the device key then signs the
    // envelope that contains this signature.
    const actionKey = tampering.action ?? created.actionAccountKeys;
    unsigned = {
      ...head,
      signature: await SignatureClient.sign(request.data, actionKey.private_key),
      location: LOCATION,
    };
  }
  // The exact JSON text is what gets signed. The result carries it as hex in "message", which is
  // how the tests below decode it again.
  const device = tampering.device ?? created.deviceAccountKeys;
  return SignatureClient.sign(JSON.stringify(unsigned), device.private_key);
}

/**
 * Posts as the web app would. The extra headers are spread last, so a caller can replace the
 * default Origin, as the CORS tests do.
 */
const post = (url: string, body: string, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: WEB_ORIGIN, ...headers },
    body,
  });

async function answers(): Promise<AnswerRecord[]> {
  const response = await fetch(`${relying.url}/answers.json`);
  return ((await response.json()) as { answers: AnswerRecord[] }).answers;
}

/**
 * The app keeps the answers of earlier tests too, so they are narrowed to one request. The order
 * is kept: a replayed request gives two records, the first answer before the second.
 */
const answerOf = async (made: MadeRequest) =>
  (await answers()).filter((answer) => answer.request_id === made.id);

describe('requests', () => {
  // The third column is the last path segment of the answer URL, which differs by kind.
  test.each([
    ['claims', CLAIMS, 'entrust'],
    ['authentication', AUTHENTICATION, 'approve'],
  ])(
    'a %s request is base64 of its JSON, with its id in the answer URL',
    async (kind, body, step) => {
      const made = await order(body);
      // The transport text must decode to the same request that the response shows in the clear,
      // as the wallet sees only the encoded one.
      expect(JSON.parse(Buffer.from(made.transport, 'base64').toString())).toEqual(made.request);
      expect(made.request.request).toBe(kind);
      expect(made.request.application).toEqual({
        name: expect.any(String),
        url: `${relying.url}/`,
        description: expect.any(String),
        uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      });
      expect(answerUrlOf(made.request)).toBe(`${relying.url}/answers/${made.id}/${step}`);
      const link = new URL(made.deepLink);
      expect(link.origin).toBe(WEB_ORIGIN);
      expect(link.searchParams.get('qr')).toBe(made.transport);
      expect(Buffer.from(link.searchParams.get('source')!, 'base64').toString()).toBe(
        `${relying.url}/`,
      );
      // The base64 text's "+", "/" and "=" stay intact in the link.
      expect(made.deepLink).toContain(`qr=${encodeURIComponent(made.transport)}&`);
    },
  );

  test('a claims request carries its topics as texts, the location flag and a claim token', async () => {
    // The optional topic goes in as the number 4 and must come out as the text '4', like those
    // given as texts.
    const made = await order({
      kind: 'claims',
      required: ['1', '3'],
      optional: [4],
      location: true,
    });
    expect(made.request).toMatchObject({
      claim_topics: { required: ['1', '3'], optional: ['4'] },
      location: true,
      claim_token: expect.stringMatching(/^[\w-]{32}$/),
    });
    // Without a location or optional topics, those members must be absent, not false or an empty
    // list. The key list is checked as well because toMatchObject ignores extra members.
    const plain = await order({ kind: 'claims', required: ['2'] });
    expect(plain.request).not.toHaveProperty('location');
    expect(plain.request).toMatchObject({ claim_topics: { required: ['2'] } });
    expect(Object.keys((plain.request as { claim_topics: object }).claim_topics)).toEqual([
      'required',
    ]);
  });

  test('a signature request keeps the identity address exactly as typed', async () => {
    // Lower case differs from the checksummed spelling of the address, so a request that
    // normalised it would fail here.
    const typed = created.identityContractAddress.toLowerCase();
    const made = await order({ ...signatureOrder(), identityContractAddress: typed });
    expect(made.request).toMatchObject({ data: DOCUMENT, identity_contract_address: typed });
  });

  test('its QR code is a PNG served for that request only', async () => {
    const made = await order(AUTHENTICATION);
    const image = await fetch(`${relying.url}${made.qrUrl}`);
    expect(image.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters "PNG". The end of subarray
    // is exclusive, so 1 to 4 takes just these three bytes.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect((await fetch(`${relying.url}/requests/${'0'.repeat(32)}/qr.png`)).status).toBe(404);
  });

  // Each order has one thing wrong, so the 400 can be put down to that thing. SOME_SIGNATURE
  // serves as the base because these rows are built before the identity exists.
  test.each<[string, Order]>([
    ['an unknown kind', { kind: 'login' }],
    ['no topic', { kind: 'claims', required: [] }],
    ['a topic that is no id', { kind: 'claims', required: ['1', 'x'] }],
    ['a topic named twice', { kind: 'claims', required: ['1', '1'] }],
    ['a signature without a document', { ...SOME_SIGNATURE, data: '' }],
    ['a document beyond ASCII', { ...SOME_SIGNATURE, data: 'Salamat po, Señor' }],
    ['an identity that is no address', { ...SOME_SIGNATURE, identityContractAddress: '0x12' }],
  ])('refuses to make a request with %s', async (_case, body) => {
    const response = await fetch(`${relying.url}/requests`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });
});

describe('answers', () => {
  // The orders are wrapped in functions because the signature order needs the created address,
  // which is not there when the table is built.
  test.each([
    ['claims', () => CLAIMS],
    ['authentication', () => AUTHENTICATION],
    ['signature', signatureOrder],
  ])('a %s answer from the identity is verified on the chain', async (kind, body) => {
    const made = await order(body());
    const answer = await answerTo(made);
    const response = await post(answerUrlOf(made.request), JSON.stringify(answer));
    expect(await response.json()).toEqual({ verdict: 'verified', reasons: [] });
    expect(response.status).toBe(200);
    // A browser lets the web app read the verdict only if the response itself carries this header;
    // a granted preflight is not enough.
    expect(response.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
    // The record's data must equal what was signed, so the expectation is decoded from the
    // envelope: drop "0x", read the hex as text, parse the JSON.
    const [kept] = await answerOf(made);
    expect(kept).toMatchObject({
      request_id: made.id,
      kind,
      verdict: 'verified',
      reasons: [],
      identity: created.identityContractAddress,
      data: JSON.parse(Buffer.from(answer.message.slice(2), 'hex').toString()),
    });
  });

  test('the entrusted claims are kept as received', async () => {
    const made = await order(CLAIMS);
    await post(answerUrlOf(made.request), JSON.stringify(await answerTo(made)));
    const [kept] = await answerOf(made);
    // The device claim is spelled out member by member, which also pins that claim 1 holds the
    // device address and the push token. The null uri comes from answerTo, not from the identity.
    expect(kept.data?.claims).toEqual({
      1: {
        id: 1,
        address: created.deviceAccountKeys.address,
        token: created.deviceToken,
        uri: null,
      },
      2: { ...created.accountClaimData.data, uri: null },
    });
  });

  // Each row falsifies one signer or value and names the one reason expected. Most use a real key
  // of the same identity with the wrong purpose: a claim key that signs a document has purpose 2
  // where 3 is needed.
  test.each<[string, () => Order, () => Tampering, RegExp]>([
    [
      'an envelope signed by another key',
      () => AUTHENTICATION,
      () => ({ device: otherKey() }),
      /device key/,
    ],
    [
      'an envelope signed by the claim key',
      () => CLAIMS,
      () => ({ device: created.claimAccountKeys }),
      /device key/,
    ],
    [
      'a claim signature by the action key (purpose 3)',
      () => CLAIMS,
      () => ({ claim: created.actionAccountKeys }),
      /claim purpose \(2\)/,
    ],
    [
      'a claim signature by the device key',
      () => CLAIMS,
      () => ({ claim: created.deviceAccountKeys }),
      /claim purpose \(2\)/,
    ],
    [
      'a document signed by the claim key (purpose 2)',
      signatureOrder,
      () => ({ action: created.claimAccountKeys }),
      /action purpose \(3\)/,
    ],
    [
      'another application_uuid',
      () => AUTHENTICATION,
      () => ({ applicationUuid: '6f1c3c1e-0000-4000-8000-000000000000' }),
      /application_uuid/,
    ],
  ])('refuses %s', async (_case, body, tampering, reason) => {
    const made = await order(body());
    const response = await post(
      answerUrlOf(made.request),
      JSON.stringify(await answerTo(made, tampering())),
    );
    // A refused answer gets 422, yet it is still kept with its reasons, unlike the 404, 413 and
    // 403 cases below, which leave no record.
    expect(response.status).toBe(422);
    const [kept] = await answerOf(made);
    expect(kept.verdict).toBe('refused');
    // The list must hold exactly one entry, which shows that the untouched parts of the answer
    // passed their checks.
    expect(kept.reasons).toEqual([expect.stringMatching(reason)]);
  });

  // Both requests come from the same application and the envelope is genuine, so only the token
  // inside the claim signature tells the two apart.
  test('refuses a claim signature over another request’s token', async () => {
    const first = await order(CLAIMS);
    const second = await order(CLAIMS);
    // The first request's answer, sent to the second one's URL: same application, other token.
    const response = await post(answerUrlOf(second.request), JSON.stringify(await answerTo(first)));
    expect(response.status).toBe(422);
    const [kept] = await answerOf(second);
    expect(kept.reasons).toEqual([
      "claim_signature does not sign this request's claim_token and the signer's address",
    ]);
  });

  // One letter of the signed text changes while message_hash and the signature stay as they were.
  // The hash computed from the new message no longer matches the one sent, and that is the single
  // reason reported.
  test('refuses an envelope whose signed text was changed after signing', async () => {
    const made = await order(AUTHENTICATION);
    const answer = await answerTo(made);
    const changed = Buffer.from(answer.message.slice(2), 'hex')
      .toString()
      .replace('"Ana"', '"Ann"');
    const body = { ...answer, message: `0x${Buffer.from(changed).toString('hex')}` as Hex };
    expect((await post(answerUrlOf(made.request), JSON.stringify(body))).status).toBe(422);
    expect((await answerOf(made))[0].reasons).toEqual([
      'the envelope: message_hash is not the signed-message hash of message',
    ]);
  });

  // The second post is byte for byte the first, so its signatures are just as good and only the
  // earlier answer stands in its way. It gets 409 and a refused record of its own, while the first
  // record stays verified.
  test('refuses a replay: the same request id answered twice', async () => {
    const made = await order(signatureOrder());
    const body = JSON.stringify(await answerTo(made));
    expect((await post(answerUrlOf(made.request), body)).status).toBe(200);
    const replay = await post(answerUrlOf(made.request), body);
    expect(replay.status).toBe(409);
    const kept = await answerOf(made);
    expect(kept.map((answer) => answer.verdict)).toEqual(['verified', 'refused']);
    expect(kept[1].reasons).toEqual([expect.stringMatching(/answered already/)]);
  });

  // "grant" is the step of signature requests, so it does not fit this authentication request.
  // Both URLs lead to no open request, hence 404 and no record instead of a refusal.
  test.each([
    ['another kind’s step', (made: MadeRequest) => `${relying.url}/answers/${made.id}/grant`],
    ['an unknown request id', () => `${relying.url}/answers/${'0'.repeat(32)}/approve`],
  ])('refuses an answer to %s and keeps nothing', async (_case, url) => {
    const made = await order(AUTHENTICATION);
    const response = await post(url(made), JSON.stringify(await answerTo(made)));
    expect(response.status).toBe(404);
    expect(await answerOf(made)).toEqual([]);
  });

  test('refuses a body above the limit before reading it', async () => {
    const made = await order(AUTHENTICATION);
    const answer = await answerTo(made);
    const justBelow = JSON.stringify({ ...answer, padding: '' });
    // Makes the body exactly one byte too long. Were the limit 100 and the text with empty padding
    // 40 long, the padding would be 61 and the whole 101. The count holds because each "x" is one
    // byte and needs no escape in JSON.
    const padding = 'x'.repeat(MAX_ANSWER_BYTES - justBelow.length + 1);
    const response = await post(answerUrlOf(made.request), JSON.stringify({ ...answer, padding }));
    expect(response.status).toBe(413);
    expect(await answerOf(made)).toEqual([]);
    // The request is still open for its real answer.
    expect((await post(answerUrlOf(made.request), JSON.stringify(answer))).status).toBe(200);
  });
});

describe('CORS', () => {
  // A browser sends such an OPTIONS request by itself before a cross-origin JSON post; here it is
  // made by hand. The default header list is what a plain JSON post would ask for.
  const preflight = (url: string, origin: string, headers = 'content-type') =>
    fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': headers,
      },
    });

  // A preflight must cover every header it names, or the browser holds back the post. The list
  // includes access-control-allow-origin, normally a response header, because the wallet sends it
  // along with its request.
  test('grants the web app’s preflight for the wallet’s headers', async () => {
    const made = await order(AUTHENTICATION);
    const response = await preflight(
      answerUrlOf(made.request),
      WEB_ORIGIN,
      'accept, content-type, access-control-allow-origin',
    );
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
    expect(response.headers.get('access-control-allow-methods')).toBe('POST');
  });

  // An origin is scheme, host and port together. The first differs from the web app's in the port
  // only, the second in the host name although both mean the local machine, and "null" is what
  // browsers send for origins they do not disclose.
  test.each(['http://127.0.0.1:19011', 'http://localhost:19006', 'null'])(
    'refuses the origin %s, and its answers are not taken',
    async (origin) => {
      const made = await order(AUTHENTICATION);
      const url = answerUrlOf(made.request);
      const check = await preflight(url, origin);
      expect(check.status).toBe(403);
      expect(check.headers.get('access-control-allow-origin')).toBeNull();
      // The post goes out although the preflight was refused, as a client other than a browser
      // could do. The answer is correctly signed, so the 403 rests on the origin alone.
      const response = await post(url, JSON.stringify(await answerTo(made)), { Origin: origin });
      expect(response.status).toBe(403);
      expect(await answerOf(made)).toEqual([]);
    },
  );

  // The origin is the right one here, so the refusal comes from the header name.
  test('refuses a preflight for other headers', async () => {
    const made = await order(AUTHENTICATION);
    const response = await preflight(answerUrlOf(made.request), WEB_ORIGIN, 'authorization');
    expect(response.status).toBe(403);
  });

  // Even the web app's origin, which may post answers, may not create requests.
  test('another page may not make requests', async () => {
    const response = await fetch(`${relying.url}/requests`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: WEB_ORIGIN },
      body: JSON.stringify(AUTHENTICATION),
    });
    expect(response.status).toBe(403);
  });
});

describe('the identity server', () => {
  // The page size for reading the history. Counts are taken from "total", so they do not depend on
  // it.
  const PER_PAGE = 50;
  // Checksummed in the same way as the row inserted in beforeAll, so that the look-ups use the
  // same spelling of the address.
  const identity = () => getAddress(created.identityContractAddress);
  // The history is read straight from the running server's own store, not over HTTP, so these
  // checks do not depend on the calls under test.
  const entrustments = () => services.context.notifications.entrustments(identity(), 1, PER_PAGE);
  const grants = () => services.context.notifications.grants(identity(), 1, PER_PAGE);
  const historyCounts = () => ({ entrustments: entrustments().total, grants: grants().total });

  // The request to send is named by the id in the path; the body is an empty object, as the page's
  // script posts it.
  async function sendAsNotification(made: MadeRequest) {
    return fetch(`${relying.url}/requests/${made.id}/notification`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
  }

  test('records a verified entrustment with its application and the topics entrusted', async () => {
    const made = await order({ kind: 'claims', required: ['1'], optional: ['2', '3'] });
    const response = await post(answerUrlOf(made.request), JSON.stringify(await answerTo(made)));
    expect(response.status).toBe(200);
    const [newest] = entrustments().data;
    expect(newest).toMatchObject({
      application: { uuid: made.request.application.uuid, name: made.request.application.name },
      // The answer holds topics 1 and 2; topic 3 was optional and not sent.
      claim_topics: [1, 2],
    });
    // The server sets the time itself, so the test can only require that it is recent, not a fixed
    // value.
    expect(Date.now() - Date.parse(newest.entrusted_at)).toBeLessThan(10_000);
    expect((await answerOf(made))[0]).toMatchObject({ verdict: 'verified', recorded: true });
  });

  test('records a verified signature as a grant', async () => {
    // Earlier tests have left grants in the history, so the count is compared with its value just
    // before.
    const before = grants().total;
    const made = await order(signatureOrder());
    await post(answerUrlOf(made.request), JSON.stringify(await answerTo(made)));
    expect(grants().total).toBe(before + 1);
    expect(grants().data[0].application).toEqual({
      uuid: made.request.application.uuid,
      name: made.request.application.name,
    });
  });

  test.each<[string, () => Order, () => Tampering]>([
    ['an entrustment', () => CLAIMS, () => ({ claim: created.actionAccountKeys })],
    ['a signature', signatureOrder, () => ({ action: created.claimAccountKeys })],
  ])('records nothing of a refused answer: %s', async (_case, body, tampering) => {
    // Taken before the refused answer. If the history held 5 entries, it must hold 6 after the
    // good answer: nothing for the refused one and one for the good one. The replay must then
    // leave the counts as they are.
    const before = historyCounts();
    const made = await order(body());
    const answer = JSON.stringify(await answerTo(made, tampering()));
    expect((await post(answerUrlOf(made.request), answer)).status).toBe(422);
    // Nor of a replay of a verified one.
    const other = await order(body());
    const good = JSON.stringify(await answerTo(other));
    await post(answerUrlOf(other.request), good);
    const afterGood = historyCounts();
    expect((await post(answerUrlOf(other.request), good)).status).toBe(409);
    expect(historyCounts()).toEqual(afterGood);
    expect(afterGood.entrustments + afterGood.grants).toBe(before.entrustments + before.grants + 1);
    const [refused] = await answerOf(made);
    // A refused answer has no "recorded" member at all. The value false is kept for a verified
    // answer whose recording failed.
    expect(refused).not.toHaveProperty('recorded');
  });

  test('a failure to record is logged without the token and leaves the verdict', async () => {
    // Makes the server's grants route fail once with status 500. The path is the route's pattern,
    // so it applies whichever identity is in the URL.
    services.context.faults.failEndpoint({
      method: 'POST',
      path: '/dev/identities/:identity/grants',
      fault: 'status500',
      count: 1,
    });
    const before = grants().total;
    const made = await order(signatureOrder());
    const response = await post(answerUrlOf(made.request), JSON.stringify(await answerTo(made)));
    // The verdict depends on the chain alone, so the wallet still gets its 200 although the
    // history entry was lost. The loss shows in "recorded" and in the log.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ verdict: 'verified', reasons: [] });
    expect(grants().total).toBe(before);
    expect((await answerOf(made))[0]).toMatchObject({ verdict: 'verified', recorded: false });
    // Exactly one line is expected, naming the request and the server's status.
    expect(logged).toEqual([
      expect.stringMatching(new RegExp(`could not record the signature answer to ${made.id}.*500`)),
    ]);
    expect(logged.join('\n')).not.toContain(MOBILE_TOKEN);
  });

  test('sends a signature request as a notification, and its answer is verified and recorded', async () => {
    const made = await order(signatureOrder());
    const response = await sendAsNotification(made);
    expect(response.status).toBe(201);
    const sent = (await response.json()) as { uuid: string; delivered: number; identity: string };
    // No push stream is open in this test, so the notification is stored but delivered to 0
    // streams.
    expect(sent).toEqual({
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      delivered: 0,
      identity: created.identityContractAddress,
    });
    // Looked up by the uuid the relying app passed on, which proves that the uuid is the server's
    // own. The stored grant URL is where the answer must be sent.
    const notification = services.context.notifications.find(identity(), sent.uuid);
    expect(notification).toMatchObject({
      notification_type_id: NOTIFICATION_KIND.SIGNATURE_REQUEST,
      data: {
        application: made.request.application,
        data: DOCUMENT,
        grant_url: answerUrlOf(made.request),
      },
    });
    // Sent once only.
    expect((await sendAsNotification(made)).status).toBe(409);
    // Read only after the notification has been sent, so the increase by one comes from the
    // answer.
    const before = grants().total;
    const answer = await post(answerUrlOf(made.request), JSON.stringify(await answerTo(made)));
    expect(answer.status).toBe(200);
    expect(grants().total).toBe(before + 1);
  });

  // The 404 comes from the relying app itself, which sends signature requests only. Both 422 rows
  // were refused by the identity server, whose status and code are passed on in the message. In
  // the last row the identity is registered, so the answer URL alone causes the refusal.
  test.each<[string, () => Promise<MadeRequest>, number, RegExp]>([
    ['a claims request', () => order(CLAIMS), 404, /No signature request/],
    [
      'an identity the server does not know',
      () => order({ ...SOME_SIGNATURE }),
      422,
      /^Not sent: the identity server answered 404 E_UNKNOWN_IDENTITY: The identity is not/,
    ],
    [
      'a grant URL the server refuses',
      () => order({ ...signatureOrder(), answerUrl: 'javascript:alert(1)' }),
      422,
      /Not sent: .*E_INVALID_SWITCH/,
    ],
  ])('does not send %s as a notification', async (_case, make, status, message) => {
    // Making the request succeeds in all three rows, since order insists on 201; only the sending
    // is refused.
    const made = await make();
    const response = await sendAsNotification(made);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: string }).message).toMatch(message);
    expect(logged.join('\n')).not.toContain(MOBILE_TOKEN);
  });

  test('says when the identity server cannot be reached', async () => {
    // A second app with an unreachable identity server. The helpers order and sendAsNotification
    // always address the shared app, so this test makes its calls by hand.
    const alone = await startRelyingApp({
      webOrigin: WEB_ORIGIN,
      chainUrl: services.chain.url,
      chainAuthToken: services.chain.authToken,
      abi: loadIdentityContract().abi,
      // Nothing listens on port 9 (discard) here.
      identityServer: { url: 'http://127.0.0.1:9', mobileToken: MOBILE_TOKEN },
      // Both apps write to the same array, which is empty at this point because beforeEach cleared
      // it.
      log: (line) => logged.push(line),
    });
    // The app must stop even when an expectation fails, or its server would stay open after the
    // test.
    try {
      const made = (await (
        await fetch(`${alone.url}/requests`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(signatureOrder()),
        })
      ).json()) as MadeRequest;
      const response = await fetch(`${alone.url}/requests/${made.id}/notification`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      // 502 tells an unreachable server apart from one that answered with a refusal, which gives
      // 422.
      expect(response.status).toBe(502);
      expect(((await response.json()) as { message: string }).message).toMatch(
        /could not be reached/,
      );
      expect(logged).toEqual([
        expect.stringMatching(/could not send request .* as a notification/),
      ]);
    } finally {
      await alone.stop();
    }
  });

  test('the token never reaches the page', async () => {
    const made = await order(signatureOrder());
    // Sending first makes the app use the token, so the lists fetched next would show it if the
    // call had left a trace in them.
    await sendAsNotification(made);
    const texts = await Promise.all(
      ['/', '/page.js', '/page.css', '/requests.json', '/answers.json'].map(async (path) =>
        (await fetch(`${relying.url}${path}`)).text(),
      ),
    );
    // Proves that the real page was fetched. Without this, an empty or failed response would also
    // pass the check for the missing token.
    expect(texts[0]).toContain('Send as a notification');
    for (const text of texts) expect(text).not.toContain(MOBILE_TOKEN);
  });
});
