/*
 * Runs `answerRequest`, `requestProblem` and `returnUrlOf` without a screen or a network.
 * `fakeContext` builds a new context on each call, whose lookup, read, sign and post functions
 * record what they are given, so a test can check the steps taken as well as the outcome. Raw
 * members pass through `readReviewRequest` first, which covers that reading too. Where member
 * order matters, the posted text is compared as one exact string, since parsed objects would not
 * show it.
 */
import type { MessageSignature } from '../../../chain/SignatureClient';
import type { ClaimsTable } from '../../../store';
import { type AnswerContext, answerRequest, type AnswerState, requestProblem } from './answers';
import { readReviewRequest, returnUrlOf, type ReviewRequest, type TopicId } from './reviewRequest';

const IDENTITY = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const CLAIM_ADDRESS = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const ENTRUST_URL = 'https://relying.example.ph/entrust/req-1';

/**
 * Claims kept on the phone. Their `uri` of `n/a` is sent as null, and topic 2 also supplies the
 * email, mobile number and fallback first name for authentication.
 */
const LOCAL_CLAIMS: ClaimsTable = {
  topics: {
    '1': { topic: 1, data: { id: 1, address: '0xdevice', token: 'push-1' }, uri: 'n/a' },
    '2': {
      topic: 2,
      data: { id: 2, email: 'juan@example.ph', mobile: '+639171234567', first_name: 'Juan' },
      uri: 'n/a',
    },
  },
  ids: [1, 2],
};

// Built out of order, so that a text that keeps the signer's order would show it.
const SIGNATURE = {
  s: '0x05',
  r: '0x04',
  v: '0x1b',
  message_hash: '0x02',
  message: '0x01',
} as unknown as MessageSignature;
const SIGNATURE_JSON = '{"message":"0x01","message_hash":"0x02","v":"0x1b","r":"0x04","s":"0x05"}';

/** Topic → claim ids on the contract, and claim id → what the identity server answers. */
const CHAIN_IDS: Record<string, string[]> = { '3': ['0x3a', '0x3b'], '5': ['0x5a'], '6': [] };
/**
 * `0x3a` has no entry, as only the last id of a topic should be read. `0x5a` lacks a `uri`, which
 * must come out as null, and `documents` must not reach the posted text.
 */
const SERVER_DATA: Record<string, unknown> = {
  '0x3b': {
    data: {
      id_type: 'passport',
      id_number: 'P123',
      id_expiration: '2030-01-01',
      sex: 'M',
      date_of_birth: '1990-05-01',
      first_name: 'Juan Carlos',
      last_name: 'Dela Cruz',
      documents: [{ path: 'front.jpg' }],
    },
    uri: 'https://identity.example.ph/claims/0x3b',
  },
  '0x5a': { data: { profession: 'lawyer' } },
};

/**
 * `state` replaces whole members, so `{ location: {} }` means no position. A test may still swap a
 * function on the returned `context` before it calls `answerRequest`.
 */
function fakeContext(state: Partial<AnswerState> = {}, serverData = SERVER_DATA) {
  const posted: { url: string; unsigned: string }[] = [];
  const lookups: TopicId[] = [];
  const reads: string[][] = [];
  const signed: { role: 'claim' | 'doc'; text: string }[] = [];
  const context: AnswerContext = {
    state: {
      identityContractAddress: IDENTITY,
      claimKey: { key: '0xk', address: CLAIM_ADDRESS, private_key: '0xp', purpose: 2 },
      claims: LOCAL_CLAIMS,
      name: { first_name: 'Juan', middle_name: 'Santos', last_name: 'Cruz' },
      location: { longitude: 121.05, latitude: 14.6 },
      ...state,
    },
    async claimIdsOf(topic) {
      lookups.push(topic);
      return CHAIN_IDS[String(topic)] ?? [];
    },
    // The whole table comes back whatever ids were asked for, so the ids themselves are checked
    // through `reads`.
    async readClaimData(claimIds) {
      reads.push(claimIds);
      return serverData;
    },
    // Both signers return the same signature, so `role` is the only trace of which one was called.
    async signClaim(text) {
      signed.push({ role: 'claim', text });
      return SIGNATURE;
    },
    async signDoc(text) {
      signed.push({ role: 'doc', text });
      return SIGNATURE;
    },
    async post(url, unsigned) {
      posted.push({ url, unsigned });
    },
    loopbackHttp: false,
  };
  return { context, posted, lookups, reads, signed };
}

afterEach(() => jest.restoreAllMocks());

const application = { name: 'Relying', url: 'https://relying.example.ph', uuid: 'app-1' };

function request(members: Record<string, unknown>): ReviewRequest {
  const read = readReviewRequest({ application, ...members });
  if (!read) throw new Error('not a request');
  return read;
}

/**
 * Ids are `unknown` because numbers and strings are both tested and can end differently. A
 * `claim_topics` in `more` replaces the one built from `required`.
 */
const claimsRequest = (required: unknown[], more: Record<string, unknown> = {}): ReviewRequest =>
  request({
    request: 'claims',
    claim_topics: { required },
    claim_token: 'token-9',
    entrust_url: ENTRUST_URL,
    ...more,
  });

const base64Json = (text: string) => Buffer.from(text).toString('base64');

describe('entrusting claims', () => {
  test('topics 1 and 2 only: no lookup and no read; the local data with uri null', async () => {
    const fake = fakeContext();
    expect(await answerRequest(claimsRequest(['1', '2']), fake.context)).toEqual({ kind: 'sent' });
    expect(fake.lookups).toEqual([]);
    expect(fake.reads).toEqual([]);
    // The claim signer gets the request's token followed directly by the claim key's address, with
    // no separator.
    expect(fake.signed).toEqual([{ role: 'claim', text: `token-9${CLAIM_ADDRESS}` }]);
    // `uri` follows the claim's own fields and the signature is the base64 of its JSON. Longitude
    // and latitude are absent because the request did not ask for them.
    expect(fake.posted).toEqual([
      {
        url: ENTRUST_URL,
        unsigned:
          `{"identity_contract_address":"${IDENTITY}","application_uuid":"app-1","claims":{` +
          '"1":{"id":1,"address":"0xdevice","token":"push-1","uri":null},' +
          '"2":{"id":2,"email":"juan@example.ph","mobile":"+639171234567","first_name":"Juan","uri":null}},' +
          `"claim_signature":"${base64Json(SIGNATURE_JSON)}"}`,
      },
    ]);
  });

  test('other topics: the newest claim id of each, read in topic order; documents left out', async () => {
    const fake = fakeContext();
    const answer = claimsRequest([5, '3', '1'], { claim_topics: { required: [5, '3', '1'] } });
    await answerRequest(answer, fake.context);
    // Topic 1 is on the phone and causes no lookup; the others keep the request's order and the
    // type they came in.
    expect(fake.lookups).toEqual([5, '3']);
    // Topic 3 has the ids `0x3a` and `0x3b`, of which the last counts as the newest. Both topics
    // are read in a single call.
    expect(fake.reads).toEqual([['0x5a', '0x3b']]);
    const { claims } = JSON.parse(fake.posted[0].unsigned);
    // Ascending topic ids, whatever the request's order.
    expect(Object.keys(claims)).toEqual(['1', '3', '5']);
    expect(claims['3']).toEqual({
      id_type: 'passport',
      id_number: 'P123',
      id_expiration: '2030-01-01',
      sex: 'M',
      date_of_birth: '1990-05-01',
      first_name: 'Juan Carlos',
      last_name: 'Dela Cruz',
      uri: 'https://identity.example.ph/claims/0x3b',
    });
    expect(claims['5']).toEqual({ profession: 'lawyer', uri: null });
  });

  test('the contract lookups of one collection run at the same time', async () => {
    const fake = fakeContext();
    const started: TopicId[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Each lookup records its start and then waits at the gate. Run one after the other, the
    // second could not start before `release`, and `started` would hold only `'3'`.
    fake.context.claimIdsOf = async (topic) => {
      started.push(topic);
      await gate;
      return CHAIN_IDS[String(topic)] ?? [];
    };
    const answering = answerRequest(claimsRequest(['3', 5]), fake.context);
    // `setImmediate` fires after the pending promise steps, so the lookups that do not depend on
    // the gate have started by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['3', 5]);
    release();
    expect(await answering).toEqual({ kind: 'sent' });
  });

  // The type of the id matters: a missing `'3'` gives the ID-verification reason, a missing number
  // 3 the general one. With `'3'` and `'6'` both missing, the ID reason wins.
  test.each([
    [['1', '3'], 'idVerificationMissing'],
    [[1, 3], 'missingClaim'],
    [['1', 3], 'missingClaim'],
    [['1', '6'], 'missingClaim'],
    [['3', '6'], 'idVerificationMissing'],
  ])('required %p without a topic-3 or topic-6 claim: %s, nothing posted', async (ids, reason) => {
    // Without server data, topic 3 has ids on the contract but nothing behind them, while topic 6
    // has no id at all; both count as missing.
    const fake = fakeContext({}, {});
    expect(await answerRequest(claimsRequest(ids), fake.context)).toEqual({
      kind: 'refused',
      reason,
    });
    // The refusal has to come before signing, so no signature is made for an answer that is not
    // sent.
    expect(fake.signed).toEqual([]);
    expect(fake.posted).toEqual([]);
  });

  test('an optional topic without a claim is left out; one also required replaces it', async () => {
    const fake = fakeContext();
    // Optional `'6'` has no claim id and is dropped without refusing the answer, 5 is found on the
    // contract, and `'2'` is on the phone. Named in both lists, topic 2 appears once.
    await answerRequest(
      claimsRequest(['2'], { claim_topics: { required: ['2'], optional: ['6', 5, '2'] } }),
      fake.context,
    );
    expect(fake.lookups).toEqual(['6', 5]);
    const { claims } = JSON.parse(fake.posted[0].unsigned);
    expect(Object.keys(claims)).toEqual(['2', '5']);
  });

  // An empty position gives undefined coordinates, which `JSON.stringify` leaves out, so the text
  // ends with the signature's closing quote. The answer is still sent.
  test.each([
    [{ longitude: 121.05, latitude: 14.6 }, ',"longitude":121.05,"latitude":14.6}'],
    [{}, '"}'],
  ])('with location asked and LOCATION %p the text ends %p', async (location, ending) => {
    const fake = fakeContext({ location });
    await answerRequest(claimsRequest(['1'], { location: true }), fake.context);
    expect(fake.posted[0].unsigned.endsWith(ending)).toBe(true);
  });

  test('without location asked no position is sent, even with a fix', async () => {
    const fake = fakeContext();
    await answerRequest(claimsRequest(['1']), fake.context);
    expect(JSON.parse(fake.posted[0].unsigned)).not.toHaveProperty('longitude');
  });

  test.each([
    ['the contract lookup', { claimIdsOf: () => Promise.reject(new Error('node down')) }],
    ['the claim signing', { signClaim: () => Promise.reject(new Error('no key')) }],
    ['the device-key signing', { post: () => Promise.reject(new Error('no key')) }],
  ])('a failure of %s ends the answer as failed', async (_step, failing) => {
    const fake = fakeContext();
    // Swaps one function for one that rejects. Requiring `'1'` and `'3'` makes the lookup part of
    // the path, and `answerRequest` must resolve with a refusal instead of rejecting.
    Object.assign(fake.context, failing);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(await answerRequest(claimsRequest(['1', '3']), fake.context)).toEqual({
      kind: 'refused',
      reason: 'failed',
    });
    expect(fake.posted).toEqual([]);
  });

  test('claim data that could not be read counts as missing', async () => {
    const fake = fakeContext();
    // Undefined is not a rejection: it ends as `missingClaim`, where a function that rejects ends
    // as `failed`.
    fake.context.readClaimData = async () => undefined;
    expect(await answerRequest(claimsRequest(['5']), fake.context)).toEqual({
      kind: 'refused',
      reason: 'missingClaim',
    });
  });
});

describe('authenticating', () => {
  const authentication = (more: Record<string, unknown> = {}) =>
    request({ request: 'authentication', approve_url: 'https://relying.example.ph/ok', ...more });

  test('with an ID claim: its fields and name, in the exact member order', async () => {
    const fake = fakeContext();
    await answerRequest(authentication(), fake.context);
    expect(fake.lookups).toEqual(['3']);
    // Each name part is chosen on its own: first and last name come from the ID claim, which has
    // no middle name, so `Santos` comes from NAME. No source has a suffix, hence null.
    expect(fake.posted[0].unsigned).toBe(
      `{"identity_contract_address":"${IDENTITY}","application_uuid":"app-1",` +
        '"first_name":"Juan Carlos","last_name":"Dela Cruz","middle_name":"Santos","suffix":null,' +
        '"email":"juan@example.ph","mobile":"+639171234567",' +
        '"id_type":"passport","id_number":"P123","id_expiration":"2030-01-01",' +
        '"date_of_birth":"1990-05-01","sex":"M","longitude":121.05,"latitude":14.6}',
    );
  });

  test('without an ID claim: null ID fields and the name from NAME, then topic 2', async () => {
    // The empty server data leaves topic 3 without a claim. `Cruz` then comes from NAME and `Juan`
    // from topic 2; neither has a middle name, so that is null.
    const fake = fakeContext({ name: { last_name: 'Cruz' } }, {});
    await answerRequest(authentication({ application: { name: 'No uuid' } }), fake.context);
    // No uuid in the request: the member is left out.
    expect(fake.posted[0].unsigned).toBe(
      `{"identity_contract_address":"${IDENTITY}",` +
        '"first_name":"Juan","last_name":"Cruz","middle_name":null,"suffix":null,' +
        '"email":"juan@example.ph","mobile":"+639171234567",' +
        '"id_type":null,"id_number":null,"id_expiration":null,"date_of_birth":null,"sex":null,' +
        '"longitude":121.05,"latitude":14.6}',
    );
  });
});

describe('granting a signature', () => {
  test('signs the document with the action key and sends the exact text', async () => {
    const fake = fakeContext();
    // A null `uuid` is written out as null, unlike the absent one in the authentication test,
    // which drops the member.
    const grant = request({
      request: 'signature',
      grant_url: 'https://relying.example.ph/grant',
      data: 'I agree to the lease.',
      identity_contract_address: IDENTITY,
      application: { ...application, uuid: null },
    });
    await answerRequest(grant, fake.context);
    expect(fake.signed).toEqual([{ role: 'doc', text: 'I agree to the lease.' }]);
    expect(fake.posted).toEqual([
      {
        url: 'https://relying.example.ph/grant',
        unsigned:
          `{"identity_contract_address":"${IDENTITY}","application_uuid":null,` +
          `"signature":${SIGNATURE_JSON},"location":{"longitude":121.05,"latitude":14.6}}`,
      },
    ]);
  });
});

describe('before a request shows', () => {
  const signature = (address: string) =>
    request({
      request: 'signature',
      grant_url: 'https://relying.example.ph/grant',
      identity_contract_address: address,
    });

  // Null means the request may be shown. The identity is compared letter for letter, so the same
  // address in another case counts as a different one. For a request that came by link the origin
  // is checked as well as the answer URL, even when the kind is unknown.
  test.each([
    ['a signature request for this identity', signature(IDENTITY), null],
    ['one for the lower-case address', signature(IDENTITY.toLowerCase()), 'otherIdentity'],
    [
      'one for the upper-case address',
      signature(`0x${IDENTITY.slice(2).toUpperCase()}`),
      'otherIdentity',
    ],
    [
      'a javascript: answer URL',
      claimsRequest(['1'], { entrust_url: 'javascript:alert(1)' }),
      'unsafeUrl',
    ],
    [
      'a relative answer URL',
      request({ request: 'authentication', approve_url: '/ok' }),
      'unsafeUrl',
    ],
    ['no answer URL', request({ request: 'authentication' }), 'unsafeUrl'],
    [
      'a link from a data: page',
      claimsRequest(['1'], { deepLink: true, origin: 'data:,x' }),
      'unsafeUrl',
    ],
    [
      'a link from a web page',
      claimsRequest(['1'], { deepLink: true, origin: 'https://r.ph/#' }),
      null,
    ],
    // The origin counts only for requests that came by link.
    ['a QR code naming an origin', claimsRequest(['1'], { origin: 'javascript:alert(1)' }), null],
    [
      'an unknown kind by link from intent:',
      request({ request: 'other', deepLink: true, origin: 'intent://x' }),
      'unsafeUrl',
    ],
    ['an unknown kind', request({ request: 'other' }), null],
  ])('%s', (_case, reviewed, problem) => {
    expect(requestProblem(reviewed, IDENTITY, false)).toBe(problem);
  });

  test.each([
    ['https://relying.example.ph/#', 'https://relying.example.ph/#redirected'],
    ['https://relying.example.ph/page', 'https://relying.example.ph/page#redirected'],
  ])('the page %p is returned to at %p', (origin, page) => {
    // An origin that already ends in `#` gets no second one.
    expect(returnUrlOf(origin)).toBe(page);
  });
});
