/*
 * Follows identity recovery through the HTTP interface: finding an identity, confirming its mobile
 * number and e-mail address with sent codes, uploading a selfie, downloading the stored keys, and
 * backing up again with a new device key. Small helpers perform these steps, and the refusal tests
 * change one step while keeping the others valid. The server and a manual clock are shared by the
 * suite, so expiry is reached by advancing time and never by waiting. The last groups cover push
 * delivery, the minimum version switch and the access rules of the development switches.
 */
import { generatePrivateKey, type PrivateKeyAccount, privateKeyToAccount } from 'viem/accounts';

import { jpeg } from './testJpeg';
import { formOf, type Registration, RegistrationKit, seedOf } from './testRegistration';
import {
  AUTH,
  type CallReply,
  signText,
  startTestApp,
  type TestApp,
  TestClock,
} from './testSupport';

/**
 * 30 minutes, or 1,800,000 ms. It is set here instead of left to a default because the retry test
 * steps to just before and just after this limit.
 */
const ACTIVATION_TTL_MS = 30 * 60 * 1000;
/**
 * The same bytes are used for each registration, so a test can send the registration selfie again
 * and expect it to be refused as reused.
 */
const REGISTRATION_SELFIE = jpeg({ fill: 0x21 });

let clock: TestClock;
let server: TestApp;
let kit: RegistrationKit;

beforeAll(async () => {
  clock = new TestClock();
  // The server takes its time from the test clock, so advancing the clock ages codes,
  // confirmations and download links together. The clock is not set back between tests; each test
  // must request what it needs after earlier advances.
  server = await startTestApp({
    now: clock.now,
    verification: { activationTtlMs: ACTIVATION_TTL_MS },
  });
  kit = new RegistrationKit(server, 'recover');
});

afterAll(async () => {
  await server.close();
});

const send = (method: string, url: string, payload?: object) =>
  server.call({ method, url, headers: AUTH, payload });

/**
 * Prepares and uploads a fresh registration, replacing the selfie in between. It throws with the
 * reply body when the upload fails, so a broken setup is not mistaken for a failure of the
 * behaviour under test.
 */
async function registered(pushToken?: string): Promise<Registration> {
  const registration = await kit.prepare({ pushToken });
  registration.files.selfie = {
    data: REGISTRATION_SELFIE,
    filename: 'selfie.jpg',
    type: 'image/jpeg',
  };
  const reply = await kit.upload(registration);
  if (reply.statusCode !== 200) throw new Error(`registration answered ${reply.body}`);
  return registration;
}

/** Requests a recovery code for the identity and enters `code` (the sent one by default). */
async function confirm(person: Registration, channel: 'mobile' | 'email', code?: string) {
  // The identity and a channel name are all that is sent; the server itself looks up the number or
  // address the code goes to.
  const requested = await send('POST', '/confirmations/request', {
    identity_contract_address: person.identity,
    recovery: channel,
  });
  expect(requested.statusCode).toBe(200);
  const { uuid } = requested.json();
  // Read straight after the request, since only the newest code for a recipient belongs to this
  // uuid. The outbox lists mobile numbers with a leading plus, which the registration's own number
  // lacks.
  const sent = await kit.newestCode(channel === 'mobile' ? `+${person.mobile}` : person.email);
  // The reply is handed back unchecked, so that callers decide whether the code should have been
  // accepted.
  const confirmed = await send('PUT', `/confirmations/${uuid}/confirm`, { code: code ?? sent });
  return { uuid: uuid as string, confirmed };
}

async function confirmBoth(person: Registration) {
  // The outcome of each confirmation is not asserted here; a code that was not accepted shows up
  // later, when recovering answers E_NOT_CONFIRMED.
  const mobile = await confirm(person, 'mobile');
  const email = await confirm(person, 'email');
  return { mobile: mobile.uuid, email: email.uuid };
}

function recover(
  person: Registration,
  uuids: { mobile: string; email: string },
  selfie: Buffer = jpeg(),
  fields: Record<string, string> = {},
): Promise<CallReply> {
  // The extra fields are spread last, so they can add a field or replace one: { extra: 'x' } adds
  // a stray part, while an identity_contract_address overrides the person's own.
  return server.call({
    method: 'POST',
    url: '/identities/recover',
    headers: AUTH,
    payload: formOf(
      {
        mobile_confirmation_uuid: uuids.mobile,
        email_confirmation_uuid: uuids.email,
        identity_contract_address: person.identity,
        ...fields,
      },
      { recovery_selfie: { data: selfie, filename: 'recovery_selfie.jpg', type: 'image/jpeg' } },
    ),
  });
}

/**
 * The members are turned into text once and the signature is made over that text, so the signed
 * and the sent content cannot differ in spacing or key order.
 */
const signedCall = async (url: string, device: PrivateKeyAccount, members: object) =>
  server.call({
    method: 'POST',
    url,
    headers: AUTH,
    payload: await signText(device, JSON.stringify(members)),
  });

async function backup(person: Registration, device: PrivateKeyAccount, keys: string) {
  // A backup is accepted only with a seed the server has issued, so one is generated first. It is
  // returned with the reply for later comparison.
  const words: string[] = (await send('GET', '/mnemonics/generate')).json().mnemonic_seed;
  const seed = seedOf(words);
  const text = JSON.stringify({ identity_contract_address: person.identity, seed });
  const signature = await signText(device, text);
  const reply = await server.call({
    method: 'PUT',
    url: '/identities/backup',
    headers: AUTH,
    payload: formOf(
      { ...signature },
      {
        keys: { data: keys, filename: 'keys.bak', type: 'text/plain' },
        selfie: { data: jpeg({ fill: 0x33 }), filename: 'selfie.jpg', type: 'image/jpeg' },
      },
    ),
  });
  return { reply, seed };
}

describe('finding the identity', () => {
  test('by its e-mail address (in any case) and mobile number, and not by either alone', async () => {
    // Two people are needed to tell a match on both values from a match on either: the first
    // person's e-mail with the second person's number consists of two known values and must still
    // find nobody.
    const [person, other] = [await registered(), await registered()];
    const check = (email: string, mobile: string) =>
      send('GET', `/identities/check?email=${email}&mobile=${mobile}`);
    const found = await check(person.email.toUpperCase(), person.mobile);
    expect(found.statusCode).toBe(200);
    expect(found.json()).toEqual({ identity_contract_address: person.identity });
    const mixed = await check(person.email, other.mobile);
    expect(mixed.statusCode).toBe(404);
    expect(mixed.json()).toMatchObject({ code: 'E_NO_IDENTITY' });
    // Well-formed values without a match answer 404, while a malformed or missing one answers 400.
    expect((await check('nobody@example.ph', person.mobile)).statusCode).toBe(404);
    expect((await check(person.email, '12345')).statusCode).toBe(400);
    expect((await send('GET', `/identities/check?email=${person.email}`)).statusCode).toBe(400);
  });
});

describe('confirmations', () => {
  test("a code goes to the identity's own number and address and is accepted once", async () => {
    const person = await registered();
    const mobile = await confirm(person, 'mobile');
    expect(mobile.confirmed.statusCode).toBe(200);
    expect(mobile.confirmed.json()).toEqual({ is_confirmed: true });
    // The outbox returns the newest message first, here limited to one recipient.
    const [sms] = server.context.outbox.newest(1, `+${person.mobile}`);
    expect(sms).toMatchObject({ channel: 'sms', subject: 'Nivlo recovery code' });
    // The code is the right one, so the 409 comes from the confirmation having been used already
    // and not from a mismatch.
    const again = await send('PUT', `/confirmations/${mobile.uuid}/confirm`, { code: sms.code });
    expect(again.statusCode).toBe(409);
    // Looked up before the e-mail code is requested, so that a higher id afterwards proves a new
    // message was sent. There may be no earlier mail at all, in which case 0 stands in for its id.
    const [mail] = server.context.outbox.newest(1, person.email);
    const email = await confirm(person, 'email');
    expect(server.context.outbox.newest(1, person.email)[0].id).toBeGreaterThan(mail?.id ?? 0);
    expect(email.confirmed.statusCode).toBe(200);
  });

  // The code is computed from the one that was sent. A fixed wrong code could happen to equal the
  // real one, so '000000' is swapped for '111111' in that case. Five digits fail the check of the
  // body with 400, where a well-formed wrong code gets 422.
  test.each([
    [
      'a wrong code',
      (sent: string) => (sent === '000000' ? '111111' : '000000'),
      422,
      'E_WRONG_CODE',
    ],
    ['a code of five digits', () => '12345', 400, 'E_INVALID_BODY'],
  ])('%s is refused', async (_case, code, status, errorCode) => {
    const person = await registered();
    const requested = await send('POST', '/confirmations/request', {
      identity_contract_address: person.identity,
      recovery: 'mobile',
    });
    const sent = await kit.newestCode(`+${person.mobile}`);
    const reply = await send('PUT', `/confirmations/${requested.json().uuid}/confirm`, {
      code: code(sent),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code: errorCode });
  });

  test('an expired code is refused', async () => {
    const person = await registered();
    const requested = await send('POST', '/confirmations/request', {
      identity_contract_address: person.identity,
      recovery: 'email',
    });
    const sent = await kit.newestCode(person.email);
    // Moves exactly ten minutes, 600,000 ms, so a code must already count as expired when its age
    // equals that limit.
    clock.advance(10 * 60 * 1000);
    const reply = await send('PUT', `/confirmations/${requested.json().uuid}/confirm`, {
      code: sent,
    });
    expect(reply.json()).toMatchObject({ statusCode: 410, code: 'E_CODE_EXPIRED' });
  });

  test('a registration check cannot be confirmed here, nor a confirmation activated there', async () => {
    const person = await registered();
    const registrationCheck = person.checks.mobile!;
    // The code is arbitrary because the uuid is looked up first: a registration check is unknown
    // to this route, so the answer is 404 and not E_WRONG_CODE.
    const viaConfirm = await send('PUT', `/confirmations/${registrationCheck}/confirm`, {
      code: '123456',
    });
    expect(viaConfirm.json()).toMatchObject({ statusCode: 404, code: 'E_UNKNOWN_CONFIRMATION' });
    const requested = await send('POST', '/confirmations/request', {
      identity_contract_address: person.identity,
      recovery: 'mobile',
    });
    const sent = await kit.newestCode(`+${person.mobile}`);
    // The code sent here is the correct one, which leaves the kind of uuid as the only reason for
    // the refusal.
    const viaActivate = await send('PUT', `/mobiles/${requested.json().uuid}/activate`, {
      otp: sent,
    });
    expect(viaActivate.json()).toMatchObject({ statusCode: 404, code: 'E_UNKNOWN_VERIFICATION' });
  });

  // The first address is freshly generated and well formed, so it gets past validation and answers
  // 404. The other cases fail validation and answer 400.
  test.each([
    [
      'an unknown identity',
      {
        identity_contract_address: privateKeyToAccount(generatePrivateKey()).address,
        recovery: 'mobile',
      },
      404,
    ],
    [
      'an unknown channel',
      { identity_contract_address: '0x0000000000000000000000000000000000000001', recovery: 'fax' },
      400,
    ],
    [
      'no channel',
      { identity_contract_address: '0x0000000000000000000000000000000000000001' },
      400,
    ],
    ['an address that is not one', { identity_contract_address: 'me', recovery: 'email' }, 400],
  ])('a request for %s is refused and sends nothing', async (_case, payload, status) => {
    // The id is undefined when the outbox is empty. Comparing it before and after covers that case
    // too, as an unwanted message would then give it a value.
    const sentBefore = server.context.outbox.newest(1)[0]?.id;
    const reply = await send('POST', '/confirmations/request', payload);
    expect(reply.statusCode).toBe(status);
    expect(server.context.outbox.newest(1)[0]?.id).toBe(sentBefore);
  });
});

describe('recovering', () => {
  test('the whole road: keys once, the seed, and the old device key refused afterwards', async () => {
    const person = await registered();
    // Asking for the recovery state is allowed before anything is confirmed; both flags must be
    // true before can_recover is.
    const before = await send('GET', `/identities/${person.identity}/recover`);
    expect(before.json()).toEqual({
      identity_contract_address: person.identity,
      mobile_confirmed: false,
      email_confirmed: false,
      can_recover: false,
    });
    const uuids = await confirmBoth(person);
    expect((await send('GET', `/identities/${person.identity}/recover`)).json()).toMatchObject({
      can_recover: true,
    });

    const recovered = await recover(person, uuids);
    expect(recovered.statusCode).toBe(200);
    const { keys, seed } = recovered.json();
    expect(seed).toBe(seedOf(person.words));
    expect(keys).toMatch(new RegExp(`^${server.url}/identities/keys/[0-9a-f]{64}$`));
    // The link is fetched without the bearer token, so the 64 hex digits in it are what identifies
    // the download.
    const download = await server.call({ method: 'GET', url: keys });
    expect(download.statusCode).toBe(200);
    expect(download.body).toBe(person.files.keys.data);
    // The first download uses up the link, and the second is answered as if the link had never
    // existed.
    const second = await server.call({ method: 'GET', url: keys });
    expect(second.json()).toMatchObject({ statusCode: 404, code: 'E_UNKNOWN_DOWNLOAD' });

    // The app writes a new device claim; from then on only the new device key signs.
    const newDevice = privateKeyToAccount(generatePrivateKey());
    // Replaces the claim on record for this identity. The server consults it when checking a
    // signature, so the old key stops working without any call to the identity server itself.
    server.deviceClaims.set(person.identity, newDevice.address, 'new-push-token');
    const members = { identity_contract_address: person.identity };
    const old = await signedCall('/me/details', person.device, members);
    expect(old.json()).toMatchObject({ statusCode: 401, code: 'E_NOT_DEVICE_KEY' });
    expect((await signedCall('/me/details', newDevice, members)).statusCode).toBe(200);

    // Differs from the keys uploaded at registration, so the later download shows which of the two
    // backups it came from.
    const newKeys = '0x6e65772d6b657973';
    const stored = await backup(person, newDevice, newKeys);
    expect(stored.reply.statusCode).toBe(200);
    expect(stored.reply.json()).toEqual({
      identity_contract_address: person.identity,
      is_recovery_updated: true,
    });
    // By now the stored identity has taken over the device address and push token of the new
    // claim, as well as the seed sent with the backup.
    expect(server.context.identities.find(person.identity)).toMatchObject({
      device_address: newDevice.address,
      push_token: 'new-push-token',
      seed: stored.seed,
    });
    // A later recovery hands out the new backup and its seed.
    const later = await recover(person, await confirmBoth(person), jpeg({ fill: 0x44 }));
    expect(later.json().seed).toBe(stored.seed);
    expect((await server.call({ method: 'GET', url: later.json().keys })).body).toBe(newKeys);
  });

  test('a retry with the same confirmations works while they are recent, and not after', async () => {
    const person = await registered();
    const uuids = await confirmBoth(person);
    expect((await recover(person, uuids)).statusCode).toBe(200);
    // One second short of the limit: 1,799,000 ms after confirming, the same pair still works, so
    // recovering does not use the confirmations up. Another 2,000 ms brings the age to 1,801,000
    // ms, past the 1,800,000 allowed.
    clock.advance(ACTIVATION_TTL_MS - 1000);
    expect((await recover(person, uuids)).statusCode).toBe(200);
    clock.advance(2000);
    const late = await recover(person, uuids);
    expect(late.json()).toMatchObject({ statusCode: 403, code: 'E_NOT_CONFIRMED' });
  });

  test('a download link expires unused', async () => {
    const person = await registered();
    const { keys } = (await recover(person, await confirmBoth(person))).json();
    // The link was never fetched, so the 404 after five minutes comes from its age and not from
    // the rule that it works once.
    clock.advance(5 * 60 * 1000);
    expect((await server.call({ method: 'GET', url: keys })).statusCode).toBe(404);
  });

  test("one confirmation only, or another identity's, is refused", async () => {
    const [person, other] = [await registered(), await registered()];
    const mobile = await confirm(person, 'mobile');
    const theirs = await confirmBoth(other);
    // Requested but never confirmed, so its uuid is real and belongs to the right person, yet
    // proves nothing.
    const unconfirmed = await send('POST', '/confirmations/request', {
      identity_contract_address: person.identity,
      recovery: 'email',
    });
    // In turn: an e-mail confirmation still open, one that belongs to someone else, a complete
    // pair that belongs to someone else, and text that is no uuid. The last also answers 403, the
    // same as the others, and not a 400 for its form.
    const cases = [
      { mobile: mobile.uuid, email: unconfirmed.json().uuid },
      { mobile: mobile.uuid, email: theirs.email },
      { mobile: theirs.mobile, email: theirs.email },
      { mobile: mobile.uuid, email: 'not-a-uuid' },
    ];
    for (const uuids of cases) {
      const reply = await recover(person, uuids);
      expect(reply.json()).toMatchObject({ statusCode: 403, code: 'E_NOT_CONFIRMED' });
    }
  });

  // Both confirmations are valid in these cases, so the picture alone decides the answer. The date
  // in 2020 lies before the codes were requested, which makes that selfie too old however well
  // formed it is.
  test.each([
    ['the registration selfie again', () => REGISTRATION_SELFIE, 'E_SELFIE_REUSED'],
    ['a PNG', () => Buffer.from('89504e470d0a1a0a', 'hex'), 'E_INVALID_SELFIE'],
    [
      'a picture taken before the codes were sent',
      () => jpeg({ takenAt: '2020:01:01 08:00:00', offset: '+08:00' }),
      'E_SELFIE_NOT_RECENT',
    ],
  ])('a selfie that is %s is refused', async (_case, selfie, code) => {
    const person = await registered();
    const reply = await recover(person, await confirmBoth(person), selfie());
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code });
  });

  // In the second case the confirmations belong to a registered person but the address to nobody.
  // The answer is E_NO_IDENTITY and not E_NOT_CONFIRMED, so the identity is looked up before the
  // confirmations are judged.
  test.each([
    ['a stray field', { extra: 'x' }, 'E_UNEXPECTED_PART'],
    [
      'an unknown identity',
      { identity_contract_address: privateKeyToAccount(generatePrivateKey()).address },
      'E_NO_IDENTITY',
    ],
  ])('a recover upload with %s is refused', async (_case, fields, code) => {
    const person = await registered();
    const reply = await recover(person, await confirmBoth(person), jpeg(), fields);
    expect(reply.json()).toMatchObject({ code });
  });

  test('a recover upload without the selfie is refused', async () => {
    const person = await registered();
    const uuids = await confirmBoth(person);
    // The form is put together here because the recover helper always attaches a picture.
    const reply = await server.call({
      method: 'POST',
      url: '/identities/recover',
      headers: AUTH,
      payload: formOf(
        {
          mobile_confirmation_uuid: uuids.mobile,
          email_confirmation_uuid: uuids.email,
          identity_contract_address: person.identity,
        },
        {},
      ),
    });
    expect(reply.json()).toMatchObject({ statusCode: 400, code: 'E_MISSING_FILE' });
  });
});

describe('backups', () => {
  test('a backup signed by another key, or with a seed not issued here, changes nothing', async () => {
    const person = await registered();
    const stranger = privateKeyToAccount(generatePrivateKey());
    // The backup helper uses a seed issued by the server, so only the signing key is wrong and the
    // answer is 401.
    expect((await backup(person, stranger, '0x6b')).reply.statusCode).toBe(401);
    // The reverse case: the right device signs, but the twelve words (1 + 10 + 1) were not issued
    // by this server. The signature passes and the seed is what gets refused.
    const text = JSON.stringify({
      identity_contract_address: person.identity,
      seed: seedOf(['abandon', ...Array(10).fill('abandon'), 'about']),
    });
    const reply = await server.call({
      method: 'PUT',
      url: '/identities/backup',
      headers: AUTH,
      payload: formOf({ ...(await signText(person.device, text)) }, person.files),
    });
    expect(reply.json()).toMatchObject({ statusCode: 400, code: 'E_UNKNOWN_SEED' });
    // Neither attempt may leave a trace, so the seed must still be the one from registration.
    expect(server.context.identities.find(person.identity)?.seed).toBe(seedOf(person.words));
  });

  test('an outdated recovery is current again after a backup', async () => {
    const person = await registered();
    // Sets the outdated state directly in the store, so that the true value read at the end can
    // only come from the backup.
    server.context.identities.setRecoveryUpdated(person.identity, false);
    expect((await backup(person, person.device, '0x6b6b')).reply.statusCode).toBe(200);
    const details = await signedCall('/me/details', person.device, {
      identity_contract_address: person.identity,
    });
    expect(details.json()).toMatchObject({ is_recovery_updated: true });
  });
});

describe('device claim refresh and push delivery', () => {
  // 64 hexadecimal characters, the length the stream route accepts; shorter text is refused there
  // as an invalid token.
  const TOKEN = 'b2'.repeat(32);

  async function openStream(token: string) {
    const response = await fetch(`${server.url}/dev/push/stream?token=${token}`, { headers: AUTH });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let received = '';
    return {
      async readUntil(expected: string) {
        // Has no deadline of its own, so text that never comes is ended by the test runner's time
        // limit or by the stream closing.
        while (!received.includes(expected)) {
          const { done, value } = await reader.read();
          if (done) throw new Error(`The stream ended before "${expected}"`);
          received += decoder.decode(value, { stream: true });
        }
        return received;
      },
      cancel: () => reader.cancel(),
    };
  }

  test('a refresh keeps the new push token, and the push switch delivers a uuid to it', async () => {
    const person = await registered('old-token-0123456789');
    // The device address stays the same and only the push token changes, so the person's existing
    // key can still sign the refresh.
    server.deviceClaims.set(person.identity, person.device.address, TOKEN);
    const refreshed = await signedCall('/identities/refresh', person.device, {
      identity_contract_address: person.identity,
    });
    expect(refreshed.json()).toEqual({
      identity_contract_address: person.identity,
      push_token_updated: true,
    });

    const stream = await openStream(TOKEN);
    // The push must wait for this greeting. Messages go only to streams open at that moment and
    // are not kept for later ones, so an earlier push would report 0 delivered.
    await stream.readUntil(': connected');
    const uuid = '0e8b3f5c-7d61-4c1e-9a4b-2f3c4d5e6f70';
    // Names the identity and not the token, so delivery depends on the refresh having stored the
    // new token; with the old one the count would be 0.
    const pushed = await send('POST', '/dev/push', {
      identity_contract_address: person.identity,
      uuid,
    });
    expect(pushed.json()).toEqual({ delivered: 1 });
    // A server-sent event ends with a blank line, and the two closing newlines are part of the
    // match so that a cut-off event does not pass.
    const event = `event: message\ndata: {"uuid":"${uuid}"}\n\n`;
    expect(await stream.readUntil(event)).toContain(event);
    await stream.cancel();
  });

  test('a push to a token without an open stream reaches nobody', async () => {
    // A token without listeners is not an error: the reply is a normal one with a count of 0.
    const reply = await send('POST', '/dev/push', {
      token: 'c3'.repeat(32),
      uuid: '0e8b3f5c-7d61-4c1e-9a4b-2f3c4d5e6f71',
    });
    expect(reply.json()).toEqual({ delivered: 0 });
  });

  test.each([
    ['no uuid', { token: TOKEN }],
    ['a uuid that is not one', { token: TOKEN, uuid: '42' }],
    [
      'both a token and an identity',
      {
        token: TOKEN,
        identity_contract_address: '0x1',
        uuid: '0e8b3f5c-7d61-4c1e-9a4b-2f3c4d5e6f71',
      },
    ],
  ])('the push switch refuses %s', async (_case, payload) => {
    // A push names its target either by token or by identity. Giving both is refused like a
    // missing or malformed uuid, so the server never has to choose between them.
    const reply = await send('POST', '/dev/push', payload);
    expect(reply.json()).toMatchObject({ statusCode: 400, code: 'E_INVALID_SWITCH' });
  });
});

describe('the minimum version switch', () => {
  test('raises the versions of the root reply until it is reset', async () => {
    // Only android is given, and ios keeps its 1.0.0, so a platform left out is not cleared.
    const raised = await send('POST', '/dev/minimum-version', { android: '9.0.0' });
    expect(raised.json()).toEqual({ android: '9.0.0', ios: '1.0.0' });
    const root = (await server.call({ method: 'GET', url: '/' })).json();
    expect(root.mobile_app.android).toMatchObject({
      minimum_supported_version: '9.0.0',
      play_store_link: expect.stringMatching(/^https:\/\//),
    });
    expect(root.mobile_app.ios).toMatchObject({
      minimum_supported_version: '1.0.0',
      app_store_link: expect.stringMatching(/^https:\/\//),
    });
    // The raised version lives in the shared server, so without this reset it would carry over
    // into the tests that follow.
    await send('DELETE', '/dev/minimum-version');
    const reset = (await server.call({ method: 'GET', url: '/' })).json();
    expect(reset.mobile_app.android.minimum_supported_version).toBe('1.0.0');
  });

  // Exactly three numbers separated by dots are expected: one number, a leading v and a fourth
  // number are each refused.
  test.each([['9'], ['v9.0.0'], ['1.2.3.4']])('refuses the version %s', async (version) => {
    const reply = await send('POST', '/dev/minimum-version', { ios: version });
    expect(reply.json()).toMatchObject({ statusCode: 400, code: 'E_INVALID_SWITCH' });
  });
});

describe('the development switches are served to this machine only', () => {
  // The payloads are valid, so a refusal in the two tests below can only come from the host name
  // or the missing token. Both tests run through the whole table.
  const SWITCHES: Array<[string, string, object | undefined]> = [
    ['POST', '/dev/push', { token: 'd4'.repeat(32), uuid: '0e8b3f5c-7d61-4c1e-9a4b-2f3c4d5e6f72' }],
    ['GET', '/dev/minimum-version', undefined],
    ['POST', '/dev/minimum-version', { ios: '7.0.0' }],
    ['DELETE', '/dev/minimum-version', undefined],
  ];

  test.each(SWITCHES)('%s %s with another host name is refused', async (method, url, payload) => {
    const reply = await server.call({
      method,
      url,
      headers: { ...AUTH, host: 'switch.example.com' },
      payload,
    });
    expect(reply.json()).toMatchObject({ statusCode: 403, code: 'E_NOT_LOOPBACK' });
    // One of the calls tries to set ios to 7.0.0. Finding 1.0.0 shows that the refusal came before
    // the switch took effect, not merely that the reply was an error.
    expect(server.context.minimumVersions.ios).toBe('1.0.0');
  });

  test.each(SWITCHES)('%s %s without the mobile token is refused', async (method, url, payload) => {
    // Sends no headers at all, so the host check passes and the missing bearer token decides: 401
    // here, against 403 for a foreign host with a valid token.
    const reply = await server.call({ method, url, payload });
    expect(reply.json()).toMatchObject({ statusCode: 401 });
  });
});
