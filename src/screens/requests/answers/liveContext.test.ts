// The answers with the app's own signer, contract reader and request layer, against one local peer
// that plays the identity server, the chain node and the relying application. Signatures are
// checked by recovering their signers with viem, and every request the app sends is counted.
import {
  type Abi,
  decodeFunctionData,
  encodeFunctionResult,
  getAddress,
  type Hex,
  keccak256,
  recoverMessageAddress,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { startTestPeer, type TestPeer } from '../../../../test/support/testPeer';
import { TEST_SETTINGS } from '../../../../test/support/testSettings';
import { wireDeviceSigner } from '../../../chain/identity/loadChainCode';
import { configureSettings } from '../../../config/config';
import { createAppStore, initialState, type KeyPurpose, type KeyRecord } from '../../../store';
import { answerRequest } from './answers';
import { liveAnswerContext } from './liveContext';
import { readReviewRequest, type ReviewRequest } from './reviewRequest';

/**
 * The checksummed spelling is used in the store, the requests and the expected texts alike, since
 * the signed claim read is compared as text, where letter case counts.
 */
const IDENTITY = getAddress('0x5fbdb2315678afecb367f032d93f642f64180aa3');

// Only the function the answers call.
const ABI = [
  {
    type: 'function',
    name: 'getClaimIdsByTopic',
    stateMutability: 'view',
    inputs: [{ name: '_topic', type: 'uint256' }],
    outputs: [{ name: 'claimIds', type: 'bytes32[]' }],
  },
] as const satisfies Abi;

/**
 * One byte repeated 32 times fills a `bytes32`. The same text serves as the member name in the
 * claim-data answer, where `collectClaims` looks a claim up by its exact id.
 */
const ID_CLAIM_ID = `0x${'3b'.repeat(32)}` as Hex;

function keyRecord(purpose: KeyPurpose): KeyRecord {
  const privateKey = generatePrivateKey();
  const { address } = privateKeyToAccount(privateKey);
  return { key: keccak256(address), address, private_key: privateKey, purpose };
}

/**
 * Four separate random keys, so a recovered address shows which of them signed.
 */
const keys = {
  managementKey: keyRecord(1),
  deviceKey: keyRecord(0),
  claimKey: keyRecord(2),
  actionKey: keyRecord(3),
};

/**
 * Set in `beforeAll`, so `peer.url` can be read only inside hooks and tests. The `test.each` table
 * is built earlier, which is why its rows carry no URLs.
 */
let peer: TestPeer;

/** Topic 3 holds one claim on the "chain"; every other topic none. */
async function answerAsPeer(url: string, body: Buffer) {
  if (url === '/api/contracts/claim-holder/download')
    return { body: { abi: ABI, bytecode: '0x00' } };
  if (url === '/rpc') {
    const { id, method, params } = JSON.parse(body.toString());
    if (method !== 'eth_call') return { status: 400, body: { id, error: { code: -1 } } };
    // Throws for a call whose selector is not in `ABI`, so the peer answers no other contract
    // function.
    const { args } = decodeFunctionData({ abi: ABI, data: params[0].data });
    // viem decodes a `uint256` as a bigint. Compared with a plain `3` the test would be false for
    // every topic.
    const ids = args[0] === 3n ? [ID_CLAIM_ID] : [];
    const result = encodeFunctionResult({
      abi: ABI,
      functionName: 'getClaimIdsByTopic',
      result: ids,
    });
    return { body: { jsonrpc: '2.0', id, result } };
  }
  if (url === '/api/me/claims/read') {
    // `documents` is here so that the entrust test can show it being dropped on the way to the
    // relying application.
    return {
      body: {
        [ID_CLAIM_ID]: {
          data: { id_type: 'passport', id_number: 'P1', documents: ['x'] },
          uri: 'u3',
        },
      },
    };
  }
  // Posts under `/relying/` end here, but so does any unexpected URL. A stray request therefore
  // succeeds quietly and shows only in the request counts.
  return { body: { ok: true } };
}

beforeAll(async () => {
  // The peer starts first because the settings below need its URL.
  peer = await startTestPeer((request) => answerAsPeer(request.url, request.body));
  wireDeviceSigner();
  configureSettings({
    ...TEST_SETTINGS,
    IDENTITY_SERVER_URL: `${peer.url}/api`,
    CHAIN_NODE_URL: `${peer.url}/rpc`,
  });
});

afterAll(() => peer.close());
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  // One peer serves all tests, so its record is emptied before each; otherwise the counts and
  // `relyingPost` would include earlier posts.
  peer.requests.length = 0;
  // `liveAnswerContext` reads the store when it is called, so each test builds its context after
  // this. Topics 1 and 2 are in the store and need no lookup; topic 3 is not.
  createAppStore(
    {
      ...initialState(),
      ...keys,
      identityContractAddress: IDENTITY,
      claims: {
        topics: {
          '1': { topic: 1, data: { id: 1, address: keys.deviceKey.address }, uri: 'n/a' },
          '2': { topic: 2, data: { id: 2, email: 'juan@example.ph' }, uri: 'n/a' },
        },
        ids: [1, 2],
      },
      location: { longitude: 121.05, latitude: 14.6 },
    },
    { onChange: () => {}, logging: false },
  );
});

function reviewRequest(members: Record<string, unknown>): ReviewRequest {
  const read = readReviewRequest({ application: { uuid: 'app-1' }, ...members });
  // Stops a malformed request here, before it could be mistaken for a refused answer.
  if (!read) throw new Error('not a request');
  return read;
}

/** The post to the relying application: the envelope, and the unsigned text it carries. */
async function relyingPost() {
  const posts = peer.requests.filter((request) => request.url.startsWith('/relying/'));
  expect(posts).toHaveLength(1);
  const [post] = posts;
  const envelope = JSON.parse(post.body.toString());
  // The message is hex after its `0x`. latin1 gives one character per byte, which reads the same
  // as UTF-8 for the ASCII values used here.
  const unsigned = Buffer.from(envelope.message.slice(2), 'hex').toString('latin1');
  // `raw` makes viem hash the bytes behind the hex, not the characters "0x...". Recovery yields an
  // address for almost any well-formed signature, so only comparing `signer` with the expected key
  // proves anything.
  const signer = await recoverMessageAddress({
    message: { raw: envelope.message },
    signature: signatureHex(envelope),
  });
  return { post, envelope, unsigned: JSON.parse(unsigned), signer };
}

/**
 * `r` keeps its `0x` while `s` and `v` lose theirs, joining the three into one hex signature.
 */
const signatureHex = ({ r, s, v }: { r: string; s: string; v: string }) =>
  `${r}${s.slice(2)}${v.slice(2)}` as Hex;

test('an entrust answer: the claim signature by the claim key, the envelope by the device key', async () => {
  const entrust = reviewRequest({
    request: 'claims',
    claim_topics: { required: ['1', '3'], optional: ['2'] },
    claim_token: 'token-9',
    entrust_url: `${peer.url}/relying/entrust/req-1`,
  });
  expect(await answerRequest(entrust, liveAnswerContext(true))).toEqual({ kind: 'sent' });

  const { post, envelope, unsigned, signer } = await relyingPost();
  expect(Object.keys(envelope)).toEqual(['message', 'message_hash', 'v', 'r', 's']);
  expect(signer).toBe(keys.deviceKey.address);
  // The relying application is not the identity server: it never sees the bearer token.
  expect(post.headers.authorization).toBeUndefined();
  // `toEqual` also fails on extra defined members, so this shows `documents` gone as well as `uri`
  // added beside the claim's fields.
  expect(unsigned.claims['3']).toEqual({ id_type: 'passport', id_number: 'P1', uri: 'u3' });

  // The claim signature is wrapped three times: base64 around JSON, whose `message` is hex of the
  // signed text.
  const claimSignature = JSON.parse(Buffer.from(unsigned.claim_signature, 'base64').toString());
  expect(Object.keys(claimSignature)).toEqual(['message', 'message_hash', 'v', 'r', 's']);
  expect(Buffer.from(claimSignature.message.slice(2), 'hex').toString()).toBe(
    `token-9${keys.claimKey.address}`,
  );
  expect(
    await recoverMessageAddress({
      message: { raw: claimSignature.message },
      signature: signatureHex(claimSignature),
    }),
  ).toBe(keys.claimKey.address);

  // The claim-data read is signed by the device key over the contract and the claim ids.
  const read = peer.requests.find((request) => request.url === '/api/me/claims/read');
  // If no read was sent, the `{}` fallback has no `message`, so the next line throws and the test
  // fails.
  const readEnvelope = JSON.parse(read?.body.toString() ?? '{}');
  expect(Buffer.from(readEnvelope.message.slice(2), 'hex').toString()).toBe(
    `{"identity_contract_address":"${IDENTITY}","claim_ids":["${ID_CLAIM_ID}"]}`,
  );
});

test('a signature answer: the document signed by the action key', async () => {
  const grant = reviewRequest({
    request: 'signature',
    grant_url: `${peer.url}/relying/grant/req-2`,
    data: 'I agree to the lease.',
    identity_contract_address: IDENTITY,
  });
  expect(await answerRequest(grant, liveAnswerContext(true))).toEqual({ kind: 'sent' });
  const { unsigned, signer } = await relyingPost();
  expect(signer).toBe(keys.deviceKey.address);
  const { signature } = unsigned;
  expect(Buffer.from(signature.message.slice(2), 'hex').toString()).toBe('I agree to the lease.');
  // The message is given as text here, not as raw bytes, so the signature must cover the document
  // itself and not its hex spelling.
  expect(
    await recoverMessageAddress({
      message: 'I agree to the lease.',
      signature: signatureHex(signature),
    }),
  ).toBe(keys.actionKey.address);
});

test('a post the relying application refuses still ends the answer as sent', async () => {
  // The context's `post` turns a refusal into `undefined`, so `authenticate` goes on to return
  // "sent" despite the 409.
  peer.respond(({ url, body }) =>
    url.startsWith('/relying/') ? { status: 409, body: 'replayed' } : answerAsPeer(url, body),
  );
  jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const approve = reviewRequest({
      request: 'authentication',
      approve_url: `${peer.url}/relying/approve/req-3`,
    });
    expect(await answerRequest(approve, liveAnswerContext(true))).toEqual({ kind: 'sent' });
  } finally {
    // `restoreAllMocks` does not reset the peer, so the usual answers are put back even when an
    // expectation fails.
    peer.respond((request) => answerAsPeer(request.url, request.body));
  }
});

test('claim data the server refuses is logged as "claimDataError" and counts as missing', async () => {
  peer.respond(({ url, body }) =>
    url === '/api/me/claims/read' ? { status: 500, body: 'down' } : answerAsPeer(url, body),
  );
  const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const entrust = reviewRequest({
      request: 'claims',
      claim_topics: { required: ['3'] },
      entrust_url: `${peer.url}/relying/entrust/req-4`,
    });
    // The failed read becomes `undefined`, so `collectClaims` returns no entry for topic 3. The
    // size 0 differs from the 1 required, and `entrust` refuses before it signs or posts.
    expect(await answerRequest(entrust, liveAnswerContext(true))).toEqual({
      kind: 'refused',
      reason: 'idVerificationMissing',
    });
    expect(logged.mock.calls.map(([label]) => label)).toContain('claimDataError');
    expect(peer.requests.some((request) => request.url.startsWith('/relying/'))).toBe(false);
  } finally {
    peer.respond((request) => answerAsPeer(request.url, request.body));
  }
});

// The requests each answer sends. Every contract lookup downloads the contract's ABI first (the
// operations never keep it), so a lookup costs two requests where an app that kept the ABI would
// send one: that is the whole difference from the fewest possible.
test.each([
  ['entrust topics 1 and 2', 1, 1, { request: 'claims', claim_topics: { required: ['1', '2'] } }],
  ['entrust topics 1 and 3', 4, 3, { request: 'claims', claim_topics: { required: ['1', '3'] } }],
  [
    'entrust topic 3, optional 4 and 5 (no claims)',
    8,
    5,
    { request: 'claims', claim_topics: { required: ['3'], optional: ['4', '5'] } },
  ],
  ['authenticate', 4, 3, { request: 'authentication' }],
  ['grant a signature', 1, 1, { request: 'signature', identity_contract_address: IDENTITY }],
])('%s sends %i requests (%i with the ABI kept)', async (_kind, sent, fewest, members) => {
  const url = `${peer.url}/relying/answer`;
  // All three URL names are given so that one object fits every kind; `members` comes last and
  // picks the kind.
  const answer = reviewRequest({
    entrust_url: url,
    approve_url: url,
    grant_url: url,
    data: 'doc',
    ...members,
  });
  expect(await answerRequest(answer, liveAnswerContext(true))).toEqual({ kind: 'sent' });
  // For topic 3 with optional 4 and 5: topic 3 takes an ABI download, a call and a claim read (3),
  // topics 4 and 5 take two requests each and no read (4), and the post makes 8.
  expect(peer.requests).toHaveLength(sent);
  const lookups = peer.requests.filter((request) => request.url === '/rpc').length;
  // Each lookup makes one `/rpc` call and one download, so calls equal the downloads a kept ABI
  // would save: 8 - 5 = 3 in that row.
  expect(sent - fewest).toBe(lookups);
});
