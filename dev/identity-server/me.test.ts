/*
 * Checks the signed calls an identity makes about itself, and the /dev switches that set what
 * those calls answer, against one test app. A test usually registers a person through the kit,
 * changes state through a switch, then reads it back with a call signed by that person's device
 * key. The server keeps its state from test to test, so fresh identities are what keep the tests
 * apart; the refusal tests share one person, because they look at the reply and not at stored
 * records.
 */
import type { Address } from 'viem';
import { generatePrivateKey, type PrivateKeyAccount, privateKeyToAccount } from 'viem/accounts';

import { claimIdOf } from './claimRecords';
import { type Registration, RegistrationKit } from './testRegistration';
import { AUTH, type CallReply, signText, startTestApp, type TestApp } from './testSupport';

let server: TestApp;
let kit: RegistrationKit;

beforeAll(async () => {
  server = await startTestApp();
  kit = new RegistrationKit(server, 'me');
});

afterAll(async () => {
  await server.close();
});

/**
 * Stops at once with the server's answer when the upload fails, so a broken registration shows as
 * that and not as a puzzling failure in a later assertion.
 */
async function registered(): Promise<Registration> {
  const registration = await kit.prepare();
  const reply = await kit.upload(registration);
  if (reply.statusCode !== 200) throw new Error(`registration answered ${reply.body}`);
  return registration;
}

/** A signed JSON call as the app's request layer makes it: the signature object is the body. */
async function signedCall(
  url: string,
  device: PrivateKeyAccount,
  members: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): Promise<CallReply> {
  // The signature covers this exact JSON text, so the order of the members is part of what is
  // signed. The tests of member order depend on that.
  const signature = await signText(device, JSON.stringify(members));
  // `extra` lands beside the signature and is not covered by it; only the test of unsigned members
  // uses it.
  return server.call({ method: 'POST', url, headers: AUTH, payload: { ...extra, ...signature } });
}

/**
 * The smallest set of signed members; some routes take it as it is and others add members after
 * it.
 */
const forIdentity = (person: Registration) => ({ identity_contract_address: person.identity });

/**
 * The headers can be replaced so that the same call can be made without a token or under another
 * host name.
 */
const setStatus = (identity: Address, payload: object, headers: Record<string, string> = AUTH) =>
  server.call({ method: 'POST', url: `/dev/identities/${identity}/status`, headers, payload });

const issueClaim = (identity: Address, payload: object, headers: Record<string, string> = AUTH) =>
  server.call({ method: 'POST', url: `/dev/identities/${identity}/claims`, headers, payload });

describe('details and status', () => {
  test('a registered identity has current recovery data, its name and topics 1 and 2', async () => {
    const person = await registered();
    const details = await signedCall('/me/details', person.device, forIdentity(person));
    expect(details.statusCode).toBe(200);
    // toEqual pins the whole answer: a member added to the details, such as contact data, would
    // fail here.
    expect(details.json()).toEqual({
      is_recovery_updated: true,
      first_name: 'Juan',
      middle_name: null,
      last_name: 'Dela Cruz',
      suffix: null,
    });
    const status = await signedCall('/me/status', person.device, forIdentity(person));
    // Registration alone yields these two claims, under ids that `claimIdOf` derives from identity
    // and topic. Later tests count on exactly these two as the starting state.
    expect(status.json()).toEqual({
      claims: [
        { claim_topic_id: 1, claim_id: claimIdOf(person.identity, 1) },
        { claim_topic_id: 2, claim_id: claimIdOf(person.identity, 2) },
      ],
      verifications: [],
    });
  });

  test('the switch sets the verification records and the recovery flag that the answers give', async () => {
    const person = await registered();
    const notification = { uuid: '6f1c1f3e-2b7a-4a57-9d0e-9f6f8c2c1a01' };
    // Topic 5 is sent before topic 3 on purpose; the status answer below must list them by topic,
    // 3 first.
    const set = await setStatus(person.identity, {
      verifications: [
        { claim_topic_id: 5, verification_status_id: 1 },
        { claim_topic_id: 3, verification_status_id: 2, notification },
      ],
      is_recovery_updated: false,
    });
    expect(set.statusCode).toBe(200);

    const status = await signedCall('/me/status', person.device, forIdentity(person));
    // The notification comes back only on the record that was given one; the other record must not
    // gain a member for it.
    expect(status.json().verifications).toEqual([
      { claim_topic_id: 3, verification_status_id: 2, notification },
      { claim_topic_id: 5, verification_status_id: 1 },
    ]);
    const details = await signedCall('/me/details', person.device, forIdentity(person));
    expect(details.json()).toMatchObject({ is_recovery_updated: false });

    // A second setting replaces the records; the flag stays unless it is given.
    await setStatus(person.identity, { verifications: [] });
    const again = await signedCall('/me/status', person.device, forIdentity(person));
    expect(again.json().verifications).toEqual([]);
    const detailsAgain = await signedCall('/me/details', person.device, forIdentity(person));
    expect(detailsAgain.json()).toMatchObject({ is_recovery_updated: false });
  });

  test("one identity's records are not another's", async () => {
    // Both are registered before anything is set, so the second identity exists while the first
    // one's records are written.
    const [first, second] = [await registered(), await registered()];
    await setStatus(first.identity, {
      verifications: [{ claim_topic_id: 3, verification_status_id: 1 }],
    });
    await issueClaim(first.identity, { claim_topic_id: 3, data: { id: 3 } });
    const status = await signedCall('/me/status', second.device, forIdentity(second));
    expect(status.json()).toMatchObject({ verifications: [] });
    // Two is the count that registration gives, so the claim for topic 3 issued to the first
    // identity has not leaked into this one.
    expect(status.json().claims).toHaveLength(2);
  });
});

describe('claims issued here', () => {
  test('an issued claim is active and read back by its id; ids of other identities are left out', async () => {
    const [person, other] = [await registered(), await registered()];
    const data = { id: 3, first_name: 'Juan', id_number: 'N01-23-456789' };
    // No claim_id is sent here, so the switch must derive the id itself; the next lines compare it
    // with `claimIdOf` for topic 3.
    const issued = await issueClaim(person.identity, {
      claim_topic_id: 3,
      data,
      uri: 'https://issuer.example.ph/claims/3',
    });
    expect(issued.statusCode).toBe(200);
    const claimId = claimIdOf(person.identity, 3);
    expect(issued.json()).toMatchObject({ claim_id: claimId });
    // A well-formed id of 32 bytes, sent explicitly. It belongs to a real claim of the other
    // identity, so leaving it out of the answer is a matter of ownership and not of form.
    const othersId = `0x${'ab'.repeat(32)}`;
    await issueClaim(other.identity, { claim_topic_id: 4, claim_id: othersId, data: { id: 4 } });

    const status = await signedCall('/me/status', person.device, forIdentity(person));
    expect(status.json().claims.map((c: { claim_topic_id: number }) => c.claim_topic_id)).toEqual([
      1, 2, 3,
    ]);
    // Well formed but issued to nobody. It must be treated like the other person's id: left out,
    // with the call still answering 200.
    const unknownId = `0x${'0'.repeat(64)}`;
    const read = await signedCall('/me/claims/read', person.device, {
      identity_contract_address: person.identity,
      claim_ids: [claimId, othersId, unknownId],
    });
    expect(read.statusCode).toBe(200);
    // Only the person's own claim appears, keyed by its id, so a caller learns which ids were not
    // found by their absence.
    expect(read.json()).toEqual({
      [claimId]: { data, uri: 'https://issuer.example.ph/claims/3' },
    });
  });

  test('a claim id given in capitals is found and answered under the id as sent', async () => {
    const person = await registered();
    // An id made only of letters, so that upper and lower case differ in every digit.
    const claimId = `0x${'c'.repeat(64)}`;
    await issueClaim(person.identity, { claim_topic_id: 6, claim_id: claimId, data: { id: 6 } });
    const asked = `0x${'C'.repeat(64)}`;
    const read = await signedCall('/me/claims/read', person.device, {
      identity_contract_address: person.identity,
      claim_ids: [asked],
    });
    // The key is the id as asked, not as stored, so the caller can look up its own spelling. `uri`
    // is null because the switch was given none.
    expect(read.json()).toEqual({ [asked]: { data: { id: 6 }, uri: null } });
  });

  // The 51 ids of the last case are all well formed, so only their number can be the reason for
  // the refusal.
  test.each([
    ['not a list', 'x'],
    ['an id that is not 32 bytes', ['0x1234']],
    ['too many ids', Array.from({ length: 51 }, () => `0x${'1'.repeat(64)}`)],
  ])('claim_ids that are %s are refused', async (_case, claimIds) => {
    const person = await registered();
    const read = await signedCall('/me/claims/read', person.device, {
      identity_contract_address: person.identity,
      claim_ids: claimIds,
    });
    expect(read.statusCode).toBe(400);
    expect(read.json()).toMatchObject({ code: 'E_INVALID_CLAIM_IDS' });
  });
});

describe('e-signature service', () => {
  test('an identity is not registered until it registers, and registering again is the same', async () => {
    const person = await registered();
    // A function and not a stored reply, because the check is sent once before and once after
    // registering.
    const check = () => signedCall('/me/services/sign/check', person.device, forIdentity(person));
    expect((await check()).json()).toEqual({ registered: false });
    const members = { identity_contract_address: person.identity, email: person.email };
    // The second round repeats the same registration and must get the same answer, not a conflict.
    for (let i = 0; i < 2; i += 1) {
      const reply = await signedCall('/me/services/sign/register', person.device, members);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ registered: true });
    }
    expect((await check()).json()).toEqual({ registered: true });
  });

  test('a registration with an e-mail that is not valid is refused', async () => {
    const person = await registered();
    const reply = await signedCall('/me/services/sign/register', person.device, {
      identity_contract_address: person.identity,
      email: 'not an address',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'E_INVALID_EMAIL' });
  });
});

describe('refusals of the signed calls', () => {
  // test.each reads this list while the tests are being collected, before beforeAll has run. That
  // is why it holds only URLs and the members are looked up inside each test.
  const ROUTES = [
    '/me/details',
    '/me/status',
    '/me/claims/read',
    '/me/services/sign/check',
    '/me/services/sign/register',
  ];
  let person: Registration;
  let members: Record<string, Record<string, unknown>>;

  // One person serves all the tests of this group; those that need a second identity register it
  // themselves.
  beforeAll(async () => {
    person = await registered();
    const base = forIdentity(person);
    // The members each route accepts, in the order it expects. An empty claim_ids list is valid,
    // so no claim has to be issued first.
    members = {
      '/me/details': base,
      '/me/status': base,
      '/me/claims/read': { ...base, claim_ids: [] },
      '/me/services/sign/check': base,
      '/me/services/sign/register': { ...base, email: person.email },
    };
  });

  // The control for the tests below: the same members answer 200 here, so each refusal there comes
  // from the one thing that was changed.
  test.each(ROUTES)('%s answers the right call', async (url) => {
    expect((await signedCall(url, person.device, members[url])).statusCode).toBe(200);
  });

  test.each(ROUTES)('%s signed by another key is refused with 401', async (url) => {
    // A fresh key makes a valid signature over the right text, so the only thing wrong is who
    // signed.
    const stranger = privateKeyToAccount(generatePrivateKey());
    const reply = await signedCall(url, stranger, members[url]);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ code: 'E_NOT_DEVICE_KEY' });
  });

  test.each(ROUTES)('%s naming another identity is refused with 401', async (url) => {
    const other = await registered();
    // Overwriting a key after a spread keeps its place, so the identity stays first and the member
    // order is still right. The device signs properly but is not the other identity's device.
    const reply = await signedCall(url, person.device, {
      ...members[url],
      identity_contract_address: other.identity,
    });
    expect(reply.statusCode).toBe(401);
  });

  test.each(ROUTES)('%s with a changed signature is refused with 401', async (url) => {
    const signature = await signText(person.device, JSON.stringify(members[url]));
    // `r` keeps its form, 32 bytes of hex, and only its value is wrong. No error code is checked
    // here, just the 401.
    const changed = { ...signature, r: `0x${'1'.repeat(64)}` };
    const reply = await server.call({ method: 'POST', url, headers: AUTH, payload: changed });
    expect(reply.statusCode).toBe(401);
    // A body with no signature at all must also end as 401 and not as a 400 for missing fields.
    expect(await server.call({ method: 'POST', url, headers: AUTH, payload: {} })).toMatchObject({
      statusCode: 401,
    });
  });

  // The third column holds functions because the person does not exist yet when the table is read.
  // An extra member gives the same code as a wrong order, while a missing one has a code of its
  // own.
  test.each([
    [
      'members out of order',
      '/me/claims/read',
      (base: Record<string, unknown>) => ({ claim_ids: [], ...base }),
      'E_MEMBER_ORDER',
    ],
    [
      'a missing member',
      '/me/claims/read',
      (base: Record<string, unknown>) => base,
      'E_MISSING_FIELD',
    ],
    [
      'an extra member',
      '/me/status',
      (base: Record<string, unknown>) => ({ ...base, page: 1 }),
      'E_MEMBER_ORDER',
    ],
    [
      'no e-mail',
      '/me/services/sign/register',
      (base: Record<string, unknown>) => base,
      'E_MISSING_FIELD',
    ],
  ])('a signed text with %s is refused with 400', async (_case, url, shape, code) => {
    // The right device signs the text as shaped, so the signature holds and the 400 is about the
    // members alone.
    const reply = await signedCall(url, person.device, shape(forIdentity(person)));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code });
  });

  test.each(ROUTES)(
    '%s without the mobile token is refused before the signature is read',
    async (url) => {
      // The signature is a valid one and only the headers are left out of the call, so the token
      // is the sole reason for the refusal.
      const signature = await signText(person.device, JSON.stringify(members[url]));
      const reply = await server.call({ method: 'POST', url, payload: signature });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toMatchObject({ code: 'E_TOKEN_MISSING' });
    },
  );

  test('a body with members besides the signature is refused', async () => {
    // The extra member sits outside the signed text, and the signature itself is valid. It has to
    // be refused and not ignored, since nothing vouches for it.
    const reply = await signedCall('/me/status', person.device, forIdentity(person), {
      unsigned: '{}',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'E_UNEXPECTED_FIELD' });
  });

  test('an identity with a device claim that never registered here is refused with 404', async () => {
    const device = privateKeyToAccount(generatePrivateKey());
    const identity = privateKeyToAccount(generatePrivateKey()).address;
    // Gives the identity a device claim without a registration, so the signature check can pass
    // and the call gets as far as looking the identity up. Without this line the answer would not
    // be about registration.
    server.deviceClaims.set(identity, device.address);
    const reply = await signedCall('/me/details', device, { identity_contract_address: identity });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ code: 'E_UNKNOWN_IDENTITY' });
  });
});

describe('the identity switches', () => {
  // The first case lacks the token and gives 401; the second has it but names another host and
  // gives 403.
  test.each([
    ['no bearer token', {}, 401, 'E_TOKEN_MISSING'],
    ['another host name', { ...AUTH, host: 'switch.example.com' }, 403, 'E_NOT_LOOPBACK'],
  ])('with %s they are refused and change nothing', async (_case, headers, status, code) => {
    const person = await registered();
    const statusReply = await setStatus(person.identity, { is_recovery_updated: false }, headers);
    const claimReply = await issueClaim(person.identity, { claim_topic_id: 3, data: {} }, headers);
    for (const reply of [statusReply, claimReply]) {
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toMatchObject({ code });
    }
    // Reads the server's own state, because a refused reply alone would not show that nothing was
    // written. True is the value after registration, and the switch tried to set false.
    expect(server.context.identities.isRecoveryUpdated(person.identity)).toBe(true);
    // Still the two claims from registration; the refused claim for topic 3 would have made three.
    expect(server.context.claimRecords.activeClaims(person.identity)).toHaveLength(2);
  });

  // An empty body is refused because it sets nothing, although each member may be left out when
  // the other is given. Two records of one topic are refused as a whole, so neither of them wins.
  test.each([
    ['an empty body', {}],
    [
      'a status id that is not a number',
      { verifications: [{ claim_topic_id: 3, verification_status_id: '1' }] },
    ],
    [
      'two records of one topic',
      {
        verifications: [
          { claim_topic_id: 3, verification_status_id: 1 },
          { claim_topic_id: 3, verification_status_id: 2 },
        ],
      },
    ],
    [
      'a notification without a uuid',
      { verifications: [{ claim_topic_id: 3, verification_status_id: 2, notification: {} }] },
    ],
    ['an unknown member', { is_recovery_updated: true, extra: 1 }],
  ])('the status switch refuses %s', async (_case, payload) => {
    const person = await registered();
    const reply = await setStatus(person.identity, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'E_INVALID_SWITCH' });
  });

  // The data member is required even though it may be an empty object. The short id holds one byte
  // where 32 are needed.
  test.each([
    ['no data', { claim_topic_id: 3 }],
    ['a topic of 0', { claim_topic_id: 0, data: {} }],
    ['a short claim id', { claim_topic_id: 3, claim_id: '0x12', data: {} }],
  ])('the claim switch refuses %s', async (_case, payload) => {
    const person = await registered();
    const reply = await issueClaim(person.identity, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'E_INVALID_SWITCH' });
  });

  test('the switches answer 404 for an identity not registered here, 400 for no address', async () => {
    // A well-formed address that was never registered, so the form check passes and the lookup
    // fails.
    const stranger = privateKeyToAccount(generatePrivateKey()).address;
    expect((await setStatus(stranger, { is_recovery_updated: false })).json()).toMatchObject({
      statusCode: 404,
      code: 'E_UNKNOWN_IDENTITY',
    });
    // This one fails on its form, so it gets 400 with a code of its own and not the 404 of an
    // unknown identity.
    const bad = await issueClaim('0x1234' as Address, { claim_topic_id: 3, data: {} });
    expect(bad.json()).toMatchObject({ statusCode: 400, code: 'E_INVALID_IDENTITY' });
  });
});

describe('the refresh after an ID verification', () => {
  // Puts the identity first and the given members after it, which is the order the route asks for;
  // the last test of this group has to build its text by hand to break it.
  const refresh = (person: Registration, members: Record<string, unknown>) =>
    signedCall('/identities/refresh', person.device, {
      identity_contract_address: person.identity,
      ...members,
    });
  // Reads the name back through the signed details call, so the tests see what the app would be
  // told after a refresh.
  const details = async (person: Registration) =>
    (await signedCall('/me/details', person.device, forIdentity(person))).json();

  test('takes the verified name with the unchanged contact data', async () => {
    const person = await registered();
    // The e-mail is sent in capitals on purpose: a difference in case only must count as the same
    // address, so the refresh goes through with contact data that is otherwise unchanged.
    const reply = await refresh(person, {
      first_name: 'Juan Miguel',
      middle_name: 'Santos',
      last_name: 'Dela Cruz',
      suffix: null,
      email: person.email.toUpperCase(),
      mobile: person.mobile,
    });
    expect(reply.statusCode).toBe(200);
    expect(await details(person)).toMatchObject({
      first_name: 'Juan Miguel',
      middle_name: 'Santos',
      last_name: 'Dela Cruz',
      suffix: null,
    });
  });

  test('members without a value may be left out; those left out keep their value', async () => {
    const person = await registered();
    // Middle name, suffix, e-mail and mobile are all left out. The middle name was null at
    // registration and must still be null afterwards.
    const reply = await refresh(person, { first_name: 'Pedro', last_name: 'Cruz' });
    expect(reply.statusCode).toBe(200);
    expect(await details(person)).toMatchObject({ first_name: 'Pedro', middle_name: null });
  });

  // Changed contact data is a conflict with the stored record and gives 409, while a bad name or a
  // member the route does not know gives 400. The blank first name shows that a space does not
  // count as a name.
  test.each([
    ['another e-mail address', { email: 'someone.else@example.com' }, 409, 'E_CONTACT_CHANGED'],
    ['another mobile number', { mobile: '639170000000' }, 409, 'E_CONTACT_CHANGED'],
    ['an empty first name', { first_name: ' ' }, 400, 'E_INVALID_NAME'],
    ['a name that is no text', { last_name: 7 }, 400, 'E_INVALID_NAME'],
    ['a member of its own', { nickname: 'JM' }, 400, 'E_MEMBER_ORDER'],
  ])('%s is refused and changes nothing', async (_why, members, statusCode, code) => {
    const person = await registered();
    const reply = await refresh(person, members);
    expect(reply.statusCode).toBe(statusCode);
    expect(reply.json().code).toBe(code);
    // The registered name must survive the refusal, so a valid part of the request may not be
    // stored before the rest is checked.
    expect(await details(person)).toMatchObject({ first_name: 'Juan', last_name: 'Dela Cruz' });
  });

  test('the members must keep their order', async () => {
    const person = await registered();
    // Signed by hand with the name before the identity, which the `refresh` helper cannot produce.
    // Signature and values are valid; the order alone is wrong.
    const signature = await signText(
      person.device,
      JSON.stringify({ first_name: 'Pedro', identity_contract_address: person.identity }),
    );
    const reply = await server.call({
      method: 'POST',
      url: '/identities/refresh',
      headers: AUTH,
      payload: signature,
    });
    expect(reply.json().code).toBe('E_MEMBER_ORDER');
  });
});
