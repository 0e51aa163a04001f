// The notification answers with the app's own chain code, signer and request layer, on a real
// local chain. One local peer plays the identity server (the development server does not serve
// the notification endpoints yet) and the relying application; every request is recorded.
import {
  encodePacked,
  getAddress,
  type Hex,
  keccak256,
  type PublicClient,
  recoverMessageAddress,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { type LocalChain, startChain } from '../../../dev/chain/chain';
import { loadIdentityContract } from '../../../dev/contracts/build';
import {
  chainReader,
  deployOutsideIdentity,
  hexOfText,
  type OutsideIdentity,
  textOfHex,
  useStack,
} from '../../../test/support/identityChain';
import { type CapturedRequest, startTestPeer, type TestPeer } from '../../../test/support/testPeer';
import { wireDeviceSigner } from '../../chain/identity/loadChainCode';
import {
  createAppStore,
  getStoreValue,
  initialState,
  type KeyPurpose,
  type KeyRecord,
  STORE,
} from '../../store';
import { liveNotificationContext } from './liveNotificationContext';
import {
  acceptApprovedClaim,
  declineApprovedClaim,
  grantSignature,
  type NotificationContext,
  requestAfterDenial,
} from './notificationAnswers';
import { type NotificationRecord, readNotification } from './notificationRecord';

const contract = loadIdentityContract();
const { abi } = contract;

/**
 * The ids decide which kind of record readNotification returns: 1 gives an approval, 2 a denial
 * and 4 a signature request. Only topic 3 is listed, yet the tests also accept claims of topic 5,
 * so an approval does not depend on its topic being in this table.
 */
const CONSTANTS = {
  notificationTypes: {
    data: {
      '1': { id: 1, type: 'Claim Approved' },
      '2': { id: 2, type: 'Claim Denied' },
      '4': { id: 4, type: 'Signature Request' },
    },
    ids: [1, 2, 4],
  },
  claimTopics: { data: { '3': { id: 3, topic: 'ID Verification' } }, ids: [3] },
};

/**
 * The null middle name is deliberate data: it has to reach both the store and the refresh request
 * as null, not be dropped.
 */
const ID_FIELDS = { first_name: 'Ana', middle_name: null, last_name: 'Reyes', suffix: 'Jr.' };

/**
 * The chain, peer and reader are shared by the whole run, while the identity and the answers are
 * replaced before each test. Claims written by one test therefore sit on a contract that the next
 * test does not use.
 */
let chain: LocalChain;
let peer: TestPeer;
let reader: PublicClient;
let identity: OutsideIdentity;
/** What the peer answers for a path under /api, beside the contract download. */
let answers: Record<string, (request: CapturedRequest) => { status?: number; body?: object }>;

/**
 * viem reads the hex address as bytes, so the key is the hash of the 20 address bytes without
 * padding.
 */
function keyRecord(purpose: KeyPurpose): KeyRecord {
  const privateKey = generatePrivateKey();
  const { address } = privateKeyToAccount(privateKey);
  return { key: keccak256(address), address, private_key: privateKey, purpose };
}

/**
 * These two keys stay the same for the whole run, and the management key comes from each newly
 * deployed identity. Distinct keys let the tests tell from a recovered address which one signed.
 */
const deviceKey = keyRecord(0);
const actionKey = keyRecord(3);

/** A claim as an issuer makes it: signed over identity, topic and data with the issuer's key. */
async function issuedClaim(topic: number, fields: object) {
  // Each call makes a new issuer, so two claims of the same topic still differ in issuer and
  // signature.
  const issuer = privateKeyToAccount(generatePrivateKey());
  const data = hexOfText(JSON.stringify(fields));
  // Packed encoding joins 20 address bytes, 32 topic bytes and the data with no length in front.
  // The hash is then signed as raw bytes; passed as plain text, its hex characters would be signed
  // and the signature would differ.
  const hash = keccak256(
    encodePacked(['address', 'uint256', 'bytes'], [identity.address, BigInt(topic), data]),
  );
  const signature = await issuer.signMessage({ message: { raw: hash } });
  return {
    topic,
    scheme: 1,
    issuer: issuer.address,
    signature,
    data,
    uri: `https://id.example.ph/c/${topic}`,
  };
}

/**
 * The topic parameter is the one the notice names and is independent of the topic inside the
 * claim, so a test can make the two disagree. A claim that fails the checks still gives an
 * approval, with its claim set to null.
 */
function approved(claim: object, topic = 3): Extract<NotificationRecord, { kind: 'approved' }> {
  const record = readNotification(
    {
      notification_type_id: 1,
      data: { verification_uuid: 'ver-1', claim_topic_id: topic, claim },
    },
    CONSTANTS,
  );
  if (record.kind !== 'approved') throw new Error('not an approval');
  return record;
}

/** The signed text of a request the app sent, and the address that signed it. */
async function signedText(request: CapturedRequest) {
  const envelope = JSON.parse(request.body.toString());
  // Only r keeps its 0x prefix; s and v lose theirs so that the three parts join into one hex
  // signature.
  const signature = `${envelope.r}${envelope.s.slice(2)}${envelope.v.slice(2)}` as Hex;
  const signer = await recoverMessageAddress({ message: { raw: envelope.message }, signature });
  return { text: textOfHex(envelope.message), signer, envelope };
}

const sent = (path: string) => peer.requests.filter((request) => request.url === `/api${path}`);
/**
 * Contract downloads are left out, so the order checks do not depend on whether or when the app
 * fetches the contract. The remaining paths keep the order of arrival.
 */
const paths = () =>
  peer.requests.map((request) => request.url).filter((url) => !url.includes('/contracts/'));

/** The topic's claims on the chain, read without the app's code. */
async function chainClaimsOf(topic: number) {
  const address = getAddress(identity.address);
  const ids = (await reader.readContract({
    abi,
    address,
    functionName: 'getClaimIdsByTopic',
    args: [BigInt(topic)],
  })) as Hex[];
  // Promise.all keeps the order of its input, so the claim at an index belongs to the id at the
  // same index.
  const claims = await Promise.all(
    ids.map(
      (id) =>
        reader.readContract({ abi, address, functionName: 'getClaim', args: [id] }) as Promise<
          readonly [bigint, bigint, string, Hex, Hex, string]
        >,
    ),
  );
  return { ids, claims };
}

beforeAll(async () => {
  chain = await startChain();
  reader = chainReader(chain);
  peer = await startTestPeer((request) => {
    // Served before the answers table is consulted, so the app can load the contract in every test
    // whatever answers that test sets.
    if (request.url === '/api/contracts/claim-holder/download') return { body: contract };
    const path = request.url.replace(/^\/api/, '');
    // The table is looked up at request time, which lets a test replace one entry after the peer
    // has started. A path without an entry gets a 404.
    return answers[path]?.(request) ?? { status: 404, body: { message: 'unknown' } };
  });
  // Needs both the chain and the peer running, because it points the app at their addresses.
  useStack(chain, `${peer.url}/api`);
  wireDeviceSigner();
}, 60_000);

afterAll(async () => {
  // The optional calls keep the cleanup from throwing over a value that was not set because the
  // start-up failed.
  await peer?.close();
  await chain?.stop();
});

beforeEach(async () => {
  identity = await deployOutsideIdentity(chain, contract);
  // Empties the existing array in place, so a test counts only the requests made after its own
  // set-up.
  peer.requests.length = 0;
  answers = {
    '/verifications/accept': () => ({ body: { accepted: true } }),
    '/verifications/decline': () => ({ body: { declined: true } }),
    '/identities/refresh': () => ({ body: { ok: true } }),
    '/me/claims/read': (request) => {
      // The envelope's message is the signed text in hex, so it is decoded before its claim ids
      // can be read. The answer is keyed by the first id: a request for ["0xab"] gets { "0xab": {
      // data, uri } }.
      const { claim_ids: ids } = JSON.parse(textOfHex(JSON.parse(request.body.toString()).message));
      return { body: { [ids[0]]: { data: ID_FIELDS, uri: 'https://id.example.ph/c/3' } } };
    },
  };
  // The management key belongs to the identity just deployed, so the contract accepts its
  // transactions. The topic 2 claim exists only in the store and supplies the email and mobile of
  // the refresh request.
  createAppStore(
    {
      ...initialState(),
      identityContractAddress: identity.address,
      managementKey: identity.management,
      deviceKey,
      actionKey,
      claims: {
        topics: {
          '2': {
            topic: 2,
            data: { id: 2, email: 'ana@example.ph', mobile: '639171234567' },
            uri: 'n/a',
          },
        },
        ids: [2],
      },
      location: { longitude: 121.05, latitude: 14.6 },
    },
    { onChange: () => {}, logging: false },
  );
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Takes its snapshot of the store when called, so a test that changes the address, location or
 * contact details must do so first.
 */
const live = (): NotificationContext => liveNotificationContext(true);

describe('accepting an approved claim', () => {
  test('topic 3: the claim is on the chain, the name stored and refreshed, then accepted', async () => {
    const claim = await issuedClaim(3, { verified: 'id' });
    const end = await acceptApprovedClaim(approved(claim), live());
    expect(end).toEqual({ to: 'back', refresh: true });

    // Read back from the chain without the app's code: the last topic-3 claim is the issued one.
    const { ids, claims } = await chainClaimsOf(3);
    expect(ids).toHaveLength(1);
    const [topic, scheme, issuer, signature, data, uri] = claims[0];
    // The contract returns unsigned integers as bigint, so topic 3 and scheme 1 are expected as 3n
    // and 1n; the other fields compare as they were issued.
    expect({ topic, scheme, issuer, signature, data, uri }).toEqual({
      ...claim,
      topic: 3n,
      scheme: 1n,
    });

    // The order matters as well as the set: the refresh carries the name obtained by the
    // claim-data read, and the server is told of the acceptance last.
    expect(paths()).toEqual([
      '/api/me/claims/read',
      '/api/identities/refresh',
      '/api/verifications/accept',
    ]);
    const read = await signedText(sent('/me/claims/read')[0]);
    // Compares the exact signed text, so a change in property order or spacing fails here even if
    // the JSON means the same.
    expect(read.text).toBe(
      `{"identity_contract_address":"${identity.address}","claim_ids":["${ids[0]}"]}`,
    );
    expect(read.signer).toBe(deviceKey.address);
    expect(getStoreValue(STORE.NAME)).toEqual(ID_FIELDS);
    // The name fields come from the claim-data answer and the contact fields from the stored topic
    // 2 claim. JSON keeps the null middle name, whereas an undefined one would vanish from the
    // text.
    expect((await signedText(sent('/identities/refresh')[0])).text).toBe(
      `{"identity_contract_address":"${identity.address}","first_name":"Ana","middle_name":null,` +
        '"last_name":"Reyes","suffix":"Jr.","email":"ana@example.ph","mobile":"639171234567"}',
    );
    expect((await signedText(sent('/verifications/accept')[0])).text).toBe(
      `{"identity_contract_address":"${identity.address}","verification_uuid":"ver-1"}`,
    );
  });

  test('another topic: added and accepted, with no claim-data read and no refresh', async () => {
    const claim = await issuedClaim(5, { licence: 'L-1' });
    expect(await acceptApprovedClaim(approved(claim, 5), live())).toEqual({
      to: 'back',
      refresh: true,
    });
    // Index 4 of the getClaim result is the claim's data.
    expect((await chainClaimsOf(5)).claims[0][4]).toBe(claim.data);
    expect(paths()).toEqual(['/api/verifications/accept']);
    expect(getStoreValue(STORE.NAME)).toBeNull();
  });

  test('a failed refresh does not stop the acceptance', async () => {
    answers['/identities/refresh'] = () => ({ status: 500, body: { message: 'down' } });
    const claim = await issuedClaim(3, { verified: 'id' });
    expect(await acceptApprovedClaim(approved(claim), live())).toEqual({
      to: 'back',
      refresh: true,
    });
    expect(sent('/verifications/accept')).toHaveLength(1);
  });

  test('a failed claim-data read accepts without storing a name', async () => {
    answers['/me/claims/read'] = () => ({ status: 500, body: { message: 'down' } });
    const claim = await issuedClaim(3, { verified: 'id' });
    expect(await acceptApprovedClaim(approved(claim), live())).toEqual({
      to: 'back',
      refresh: true,
    });
    // With no name to send, the refresh is skipped altogether, and the acceptance follows the
    // failed read directly.
    expect(paths()).toEqual(['/api/me/claims/read', '/api/verifications/accept']);
    expect(getStoreValue(STORE.NAME)).toBeNull();
  });

  test('a refused acceptance goes back without refresh', async () => {
    answers['/verifications/accept'] = () => ({ status: 409, body: { message: 'taken' } });
    const claim = await issuedClaim(5, { licence: 'L-1' });
    // Only the server's answer differs from the successful case: a 409 turns refresh to false but
    // still leaves the view.
    expect(await acceptApprovedClaim(approved(claim, 5), live())).toEqual({
      to: 'back',
      refresh: false,
    });
  });

  test('no topic-3 claim right after the add: back with refresh and an error, nothing accepted', async () => {
    const claim = await issuedClaim(3, { verified: 'id' });
    // The add is replaced by one that does nothing, while the claim lookup still asks the real
    // chain and finds no id for topic 3.
    const end = await acceptApprovedClaim(approved(claim), { ...live(), addClaim: async () => {} });
    expect(end).toEqual({ to: 'back', refresh: true, error: 'claimNotAdded' });
    expect(paths()).toEqual([]);
  });

  test('a notification naming a claim that is not the one on the chain is not accepted', async () => {
    // The contract holds another issuer's claim of the topic; the notified one never got there.
    const onChain = await issuedClaim(3, { verified: 'other' });
    await acceptApprovedClaim(approved(onChain), live());
    // The first acceptance sent its own requests, which would otherwise be counted against the
    // second.
    peer.requests.length = 0;
    const notified = await issuedClaim(3, { verified: 'id' });
    const end = await acceptApprovedClaim(approved(notified), {
      ...live(),
      // Keeps the notified claim off the chain, so the lookup finds only the other issuer's claim.
      // Having some claim of the topic is not enough to accept; it must be the notified one.
      addClaim: async () => {},
    });
    expect(end).toEqual({ to: 'back', refresh: true, error: 'claimNotAdded' });
    expect(sent('/verifications/accept')).toEqual([]);
  });

  test('a chain failure stays on the view and tells the server nothing', async () => {
    const claim = await issuedClaim(3, { verified: 'id' });
    // A key that the contract does not hold: the transaction reverts.
    const context = live();
    // The store is replaced after the context was built, and this still takes effect because the
    // management key is read from the store at each chain call. The contract address stays the
    // same, so only the key is wrong.
    createAppStore(
      { ...initialState(), identityContractAddress: identity.address, managementKey: keyRecord(1) },
      { onChange: () => {}, logging: false },
    );
    expect(await acceptApprovedClaim(approved(claim), context)).toEqual({ to: 'stay' });
    expect((await chainClaimsOf(3)).ids).toEqual([]);
    expect(paths()).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid claim. In the first, the claim says topic 5
  // while the notice still says 3.
  test.each([
    ['a topic other than the notice names', (claim: object) => approved({ ...claim, topic: 5 })],
    ['a zero issuer', (claim: object) => approved({ ...claim, issuer: `0x${'0'.repeat(40)}` })],
    ['data that is not hex', (claim: object) => approved({ ...claim, data: 'verified' })],
    ['no signature', (claim: object) => approved({ ...claim, signature: undefined })],
  ])('an issued claim with %s cannot be accepted', async (_case, notice) => {
    const record = notice(await issuedClaim(3, { verified: 'id' }));
    expect(record.claim).toBeNull();
    expect(await acceptApprovedClaim(record, live())).toEqual({ to: 'stay' });
    // Checks the unfiltered list, so not even a contract download may have happened before the
    // answer stopped.
    expect(peer.requests).toEqual([]);
  });
});

test('declining sends the verification uuid and goes back with refresh, even when refused', async () => {
  const claim = await issuedClaim(3, { verified: 'id' });
  expect(await declineApprovedClaim(approved(claim), live())).toEqual({
    to: 'back',
    refresh: true,
  });
  answers['/verifications/decline'] = () => ({ status: 500, body: { message: 'down' } });
  // The same result as with a 200 shows that the outcome of a decline does not steer the view.
  expect(await declineApprovedClaim(approved(claim), live())).toEqual({
    to: 'back',
    refresh: true,
  });
  const texts = await Promise.all(sent('/verifications/decline').map(signedText));
  // Two equal texts mean that each call sent its own request, the refused one included.
  expect(texts.map((text) => text.text)).toEqual([
    `{"identity_contract_address":"${identity.address}","verification_uuid":"ver-1"}`,
    `{"identity_contract_address":"${identity.address}","verification_uuid":"ver-1"}`,
  ]);
  expect((await chainClaimsOf(3)).ids).toEqual([]);
});

// The denial is acknowledged through the accept endpoint. A 200 opens the form for the denied
// claim's topic, here 3, and a 500 goes back without refresh.
test.each([
  [200, { to: 'claimForm', topic: 3 }],
  [500, { to: 'back', refresh: false }],
])('Request Claim after a denial: accept answered %s leads to %p', async (status, end) => {
  answers['/verifications/accept'] = () => ({ status, body: { message: 'answer' } });
  const record = readNotification(
    {
      notification_type_id: 2,
      data: { verification_uuid: 'ver-2', claim_topic_id: 3, reason: 'Blurred' },
    },
    CONSTANTS,
  );
  if (record.kind !== 'denied') throw new Error('not a denial');
  expect(await requestAfterDenial(record, live())).toEqual(end);
  expect(sent('/verifications/accept')).toHaveLength(1);
});

describe('granting a signature', () => {
  // The document is typed unknown so that a test can pass something other than text and still get
  // a signature record.
  const request = (grantUrl: string, document: unknown = 'I agree to the lease.') => {
    const record = readNotification(
      {
        notification_type_id: 4,
        data: {
          data: document,
          application: { uuid: 'app-7', name: 'Lease Co' },
          grant_url: grantUrl,
        },
      },
      CONSTANTS,
    );
    if (record.kind !== 'signature') throw new Error('not a signature request');
    return record;
  };

  // Runs after the outer beforeEach, which rebuilds the answers table; set any earlier, this entry
  // would be lost.
  beforeEach(() => {
    answers['/relying/grant'] = () => ({ body: { verdict: 'ok' } });
  });

  test('the document signed by the action key, inside a device-key envelope', async () => {
    // The URL lies under the peer's /api path, because that prefix is what the sent helper and the
    // answers table expect.
    const grant = request(`${peer.url}/api/relying/grant`);
    expect(await grantSignature(grant, live())).toEqual({ to: 'back', refresh: false });
    const { text, signer } = await signedText(sent('/relying/grant')[0]);
    // Two signatures are involved: the device key signs the whole request, and the action key
    // signs only the document carried inside it.
    expect(signer).toBe(deviceKey.address);
    const unsigned = JSON.parse(text);
    expect(Object.keys(unsigned)).toEqual([
      'identity_contract_address',
      'application_uuid',
      'signature',
      'location',
    ]);
    expect(unsigned.application_uuid).toBe('app-7');
    expect(unsigned.location).toEqual({ longitude: 121.05, latitude: 14.6 });
    const { r, s, v, message } = unsigned.signature;
    expect(textOfHex(message)).toBe('I agree to the lease.');
    // Recovers from the plain text rather than the message sent, which proves that the action key
    // signed exactly this document.
    expect(
      await recoverMessageAddress({
        message: 'I agree to the lease.',
        signature: `${r}${s.slice(2)}${v.slice(2)}` as Hex,
      }),
    ).toBe(actionKey.address);
  });

  test('a refused grant still goes back plainly', async () => {
    answers['/relying/grant'] = () => ({ status: 409, body: { message: 'replayed' } });
    expect(await grantSignature(request(`${peer.url}/api/relying/grant`), live())).toEqual({
      to: 'back',
      refresh: false,
    });
  });

  // The replacement store has no action key but does hold a longitude, so the grant gets past the
  // position check and fails at signing.
  test.each([
    [
      'no action key',
      () =>
        createAppStore(
          { ...initialState(), location: { longitude: 1 } },
          { onChange: () => {}, logging: false },
        ),
      'I agree.',
    ],
    ['a document that is not a text', () => {}, { text: 'I agree.' }],
  ])(
    'a grant that cannot be signed (%s) goes back with an error and posts nothing',
    async (_case, arrange, document) => {
      // Must come before live(), which reads the store as it is at that moment.
      arrange();
      const end = await grantSignature(request(`${peer.url}/api/relying/grant`, document), live());
      expect(end).toEqual({ to: 'back', refresh: false, error: 'signingFailed' });
      expect(sent('/relying/grant')).toEqual([]);
    },
  );

  // The context allows plain http for loopback, which is how the peer can be reached, yet http to
  // another host is refused. The number 42 stands for a grant URL that is not text at all, hence
  // the cast below.
  test.each(['javascript:alert(1)', 'http://relying.example.ph/grant', 42])(
    'a grant URL we may not post to (%p) goes back with an error',
    async (url) => {
      expect(await grantSignature(request(url as string), live())).toEqual({
        to: 'back',
        refresh: false,
        error: 'unsafeUrl',
      });
      expect(peer.requests).toEqual([]);
    },
  );

  test('without a position the grant does not start', async () => {
    // Longitude 0 with latitude 0 counts as having no position. The override is made on the
    // context, so the store keeps its real location.
    const context = { ...live(), location: { longitude: 0, latitude: 0 } };
    expect(await grantSignature(request(`${peer.url}/api/relying/grant`), context)).toEqual({
      to: 'stay',
    });
    expect(peer.requests).toEqual([]);
  });
});
