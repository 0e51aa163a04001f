/*
 * Posts registration uploads to a running test app and checks both the reply and what stays in its
 * stores. A test prepares a fresh registration, may spoil one aspect of it and sends it as a form,
 * so that a single rule decides the outcome. Signature cases spoil the form fields or the device
 * claim, while content cases change the members and sign them again so that the signature check
 * lets them through. The server and the kit are shared by the whole run, so tests stay apart by
 * working on identities of their own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { getAddress, hashMessage, type Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { ChainUnavailableError } from './deviceClaims';
import { EXISTING_EMAIL } from './errors';
import { formOf, KEY_BACKUP, type Registration, RegistrationKit, SELFIE } from './testRegistration';
import {
  AUTH,
  type CallReply,
  hexOfText,
  highSTwin,
  signText,
  startTestApp,
  type TestApp,
} from './testSupport';

/**
 * Both limits are passed to the test app and reused by the 413 cases, so a changed value moves the
 * server and the oversized payloads together.
 */
const FILE_LIMIT = 32 * 1024;
const FIELD_LIMIT = 4 * 1024;

let server: TestApp;
let kit: RegistrationKit;

beforeAll(async () => {
  server = await startTestApp({ limits: { fileBytes: FILE_LIMIT, fieldBytes: FIELD_LIMIT } });
  kit = new RegistrationKit(server);
});

afterAll(async () => {
  await server.close();
});

/**
 * Makes the push tokens distinct. The first test rebuilds its token from the current value, so no
 * other `prepare` may run between its own `prepare` and that comparison.
 */
let serial = 0;

/** A device with its claim, verified contact data, an issued mnemonic and the signed upload. */
function prepare(): Promise<Registration> {
  serial += 1;
  return kit.prepare({ suffix: 'Jr.', pushToken: `push-token-${serial}` });
}

/**
 * Sends whatever fields are given beside the registration's files. Without `fields` that is a copy
 * of the valid signature; an empty object sends the files alone, which is how the unsigned case is
 * made.
 */
function upload(
  registration: Registration,
  fields: Record<string, string> = { ...registration.signature },
) {
  return server.call({
    method: 'POST',
    url: '/identities/register',
    headers: AUTH,
    payload: formOf(fields, registration.files),
  });
}

/** Signs other members with the registration's device key. */
async function resigned(
  registration: Registration,
  members: Record<string, unknown>,
): Promise<Registration> {
  // The text is serialised once, and that same string is both signed and kept, so `text` and
  // `signature` cannot drift apart. Identity, device, words and files carry over from the original
  // registration.
  const text = JSON.stringify(members);
  return { ...registration, members, text, signature: await signText(registration.device, text) };
}

/** A changed signature byte gives another signer or no curve point at all. */
const FORGED = expect.stringMatching(/^E_(NOT_DEVICE_KEY|SIGNATURE_INVALID)$/);

/**
 * Checks a refusal from all sides: the reply, the identity record, the files and the mnemonic.
 * `code` is `unknown` because a row may pass a matcher such as `FORGED` instead of a string.
 */
function expectNothingStored(
  registration: Registration,
  reply: CallReply,
  status: number,
  code: unknown,
) {
  expect(reply.statusCode).toBe(status);
  expect(reply.json()).toMatchObject({ statusCode: status, code });
  expect(server.context.identities.find(registration.identity)).toBeUndefined();
  // Files live in a directory named by the lower-case address, so the address must be lowered
  // before it is looked for in the paths.
  expect(
    server.storedFiles().some((path) => path.includes(registration.identity.toLowerCase())),
  ).toBe(false);
  // A mnemonic still outstanding shows that the refusal did not use it up, so the same words can
  // serve a later, correct upload.
  expect(server.context.mnemonics.isOutstanding(registration.words)).toBe(true);
}

test('a signed registration stores the identity, its contact data, seed, key backup and selfie', async () => {
  const registration = await prepare();
  const reply = await upload(registration);
  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toEqual({
    identity_contract_address: registration.identity,
    created_at: expect.any(String),
  });

  const stored = server.context.identities.find(registration.identity);
  expect(stored).toEqual({
    identity_contract_address: registration.identity,
    device_address: registration.device.address,
    push_token: `push-token-${serial}`,
    email: registration.email,
    mobile: registration.mobile,
    first_name: 'Juan',
    middle_name: null,
    last_name: 'Dela Cruz',
    suffix: 'Jr.',
    is_subscribed: true,
    seed: registration.members.seed,
    keys_file: expect.stringMatching(/keys\.bak$/),
    selfie_file: expect.stringMatching(/selfie\.jpg$/),
    created_at: reply.json().created_at,
  });
  // The record holds paths relative to the data directory. Comparing the contents shows that the
  // files are kept exactly as uploaded, with the key backup still in its hex text.
  expect(readFileSync(join(server.dataDir, stored!.keys_file), 'utf8')).toBe(KEY_BACKUP);
  expect(readFileSync(join(server.dataDir, stored!.selfie_file))).toEqual(SELFIE);
  expect(server.context.mnemonics.isOutstanding(registration.words)).toBe(false);

  // The mnemonic is spent by now, yet the answer is the identity conflict, because
  // `registerIdentity` looks for the identity before it consumes the seed.
  const again = await upload(registration);
  expect(again.statusCode).toBe(409);
  expect(again.json()).toMatchObject({ code: 'E_IDENTITY_EXISTS' });
});

// The signed text carries the address in lower case, while the lookup uses the checksummed form.
// Both meet because `registerIdentity` passes the address through `getAddress` before storing it.
test('the identity is found by its address whatever the case it was signed in', async () => {
  const registration = await prepare();
  const lower = await resigned(registration, {
    ...registration.members,
    identity_contract_address: registration.identity.toLowerCase(),
  });
  expect((await upload(lower)).statusCode).toBe(200);
  expect(server.context.identities.find(getAddress(registration.identity))).toBeDefined();
});

describe('the signature check refuses with 401 and stores nothing', () => {
  // Flips the lowest bit of one byte and keeps the length, so the value stays well-formed hex:
  // 0x0a becomes 0x0b. In a 32-byte value, index 31 is the last byte and index 0 the first.
  const flipByte = (hex: Hex, at: number): Hex => {
    const bytes = Buffer.from(hex.slice(2), 'hex');
    bytes[at] ^= 0x01;
    return `0x${bytes.toString('hex')}`;
  };
  const other = privateKeyToAccount(generatePrivateKey());

  // Each row turns a valid registration into the form fields to send. The high-s row needs a rule
  // of its own: the twin of an ECDSA signature recovers to the same address, so comparing the
  // signer with the device key could not tell the two apart.
  test.each<[string, (r: Registration) => Promise<Record<string, string>>, unknown]>([
    ['an unsigned upload', async () => ({}), 'E_SIGNATURE_MISSING'],
    [
      'a signature without v',
      async ({ signature: { v: _v, ...rest } }) => rest,
      'E_SIGNATURE_MISSING',
    ],
    [
      'a message changed after signing',
      async (r) => ({ ...r.signature, message: hexOfText(r.text.replace('Juan', 'Joan')) }),
      'E_MESSAGE_HASH_MISMATCH',
    ],
    [
      'a forged message with its own hash under the old signature',
      async (r) => {
        const message = hexOfText(r.text.replace('Juan', 'Joan'));
        // Hashing the changed bytes anew gets past the hash comparison that stops the row before.
        // The old signature then recovers to some other address, so the refusal comes from the
        // device key check. `raw` makes viem hash the bytes rather than the characters of the hex
        // string.
        return { ...r.signature, message, message_hash: hashMessage({ raw: message }) };
      },
      'E_NOT_DEVICE_KEY',
    ],
    [
      'a signature by another key',
      async (r) => ({ ...(await signText(other, r.text)) }),
      'E_NOT_DEVICE_KEY',
    ],
    [
      'one byte of r changed',
      async (r) => ({ ...r.signature, r: flipByte(r.signature.r, 31) }),
      FORGED,
    ],
    [
      'one byte of s changed',
      async (r) => ({ ...r.signature, s: flipByte(r.signature.s, 0) }),
      FORGED,
    ],
    [
      'the high-s twin of the signature',
      async (r) => ({ ...highSTwin(r.signature) }),
      'E_SIGNATURE_HIGH_S',
    ],
  ])('%s', async (_case, fieldsOf, code) => {
    const registration = await prepare();
    const reply = await upload(registration, await fieldsOf(registration));
    expectNothingStored(registration, reply, 401, code);
  });

  // The stranger has a valid claim, but for its own identity. The text names the first identity,
  // so the signer must be compared with the claim of the identity named there, not with just any
  // known device.
  test('a signature by the device key of another identity', async () => {
    const registration = await prepare();
    const stranger = await prepare();
    const reply = await upload(registration, {
      ...(await signText(stranger.device, registration.text)),
    });
    expectNothingStored(registration, reply, 401, 'E_NOT_DEVICE_KEY');
  });

  test('a signature by a device key that a newer device claim replaced', async () => {
    const registration = await prepare();
    // The claim is replaced after signing, so the signature itself is still correct. The refusal
    // shows that the claim in force at the time of the upload decides.
    server.deviceClaims.set(
      registration.identity,
      privateKeyToAccount(generatePrivateKey()).address,
    );
    expectNothingStored(registration, await upload(registration), 401, 'E_NOT_DEVICE_KEY');
  });

  test('an identity contract without a device claim', async () => {
    const registration = await prepare();
    server.deviceClaims.claims.delete(registration.identity);
    expectNothingStored(registration, await upload(registration), 401, 'E_NO_DEVICE_CLAIM');
  });

  test('a signed text that is not JSON', async () => {
    const registration = await prepare();
    // The extra closing brace breaks the JSON before the text is signed, so hash and signature
    // both fit the broken text and only the parsing can fail.
    const signature = await signText(registration.device, `${registration.text}}`);
    expectNothingStored(
      registration,
      await upload(registration, { ...signature }),
      401,
      'E_MESSAGE_NOT_JSON',
    );
  });
});

test('an unreadable chain answers 503 and stores nothing', async () => {
  const registration = await prepare();
  // Only the next read is rejected. The restore in `finally` runs even when an expectation fails,
  // so the spy cannot leak into later tests on the shared server.
  const read = jest
    .spyOn(server.deviceClaims, 'read')
    .mockRejectedValueOnce(new ChainUnavailableError(new Error('connection refused')));
  try {
    expectNothingStored(registration, await upload(registration), 503, 'E_CHAIN_UNAVAILABLE');
  } finally {
    read.mockRestore();
  }
});

describe('a well-signed registration is refused for its content and stores nothing', () => {
  type Members = Record<string, unknown>;
  // Filters the entries without reordering them, so the result lacks one member and is otherwise
  // in the right order.
  const without = (members: Members, name: string) =>
    Object.fromEntries(Object.entries(members).filter(([key]) => key !== name));

  // Each row changes the members, which are then signed again by the right device key. A seed is
  // the hex text of a base64 string that encodes a JSON array of words. The unissued mnemonic
  // follows that format with its twelve words, so it fails only at the lookup, whereas plain
  // base64 such as `W10=` for `[]` is not hex and fails at decoding.
  test.each<[string, (m: Members) => Members, number, string]>([
    ['without a seed', (m) => without(m, 'seed'), 400, 'E_MISSING_FIELD'],
    [
      'without middle_name (null is required)',
      (m) => without(m, 'middle_name'),
      400,
      'E_MISSING_FIELD',
    ],
    [
      'with the members in another order',
      ({ email, ...rest }) => ({ email, ...rest }),
      400,
      'E_MEMBER_ORDER',
    ],
    ['with an extra member', (m) => ({ ...m, extra: 1 }), 400, 'E_MEMBER_ORDER'],
    ['with an empty middle name', (m) => ({ ...m, middle_name: '' }), 400, 'E_INVALID_NAME'],
    ['with a null first name', (m) => ({ ...m, first_name: null }), 400, 'E_INVALID_NAME'],
    [
      'with the mobile number given a plus',
      (m) => ({ ...m, mobile: `+${m.mobile}` }),
      400,
      'E_INVALID_MOBILE',
    ],
    [
      'with an e-mail address not verified here',
      (m) => ({ ...m, email: 'nobody@example.ph' }),
      403,
      'E_CONTACT_NOT_VERIFIED',
    ],
    [
      'with a mobile number not verified here',
      (m) => ({ ...m, mobile: '639998887766' }),
      403,
      'E_CONTACT_NOT_VERIFIED',
    ],
    [
      'with a valid mnemonic that this server did not issue',
      (m) => ({
        ...m,
        seed: hexOfText(
          Buffer.from(JSON.stringify('abandon '.repeat(11).concat('about').split(' '))).toString(
            'base64',
          ),
        ),
      }),
      400,
      'E_UNKNOWN_SEED',
    ],
    [
      'with the seed as plain base64',
      (m) => ({ ...m, seed: Buffer.from('[]').toString('base64') }),
      400,
      'E_INVALID_SEED',
    ],
  ])('%s', async (_case, change, status, code) => {
    const registration = await prepare();
    const reply = await upload(await resigned(registration, change(registration.members)));
    expectNothingStored(registration, reply, status, code);
  });

  test('an e-mail address that another identity registered meanwhile gets the EXISTING_EMAIL body', async () => {
    const first = await prepare();
    const second = await prepare();
    expect((await upload(first)).statusCode).toBe(200);
    // The second identity never verified this address, yet the answer is 409 and not 403, because
    // `registerIdentity` looks for a registered address before it asks for a verification.
    const reply = await upload(await resigned(second, { ...second.members, email: first.email }));
    expect(reply.statusCode).toBe(409);
    // `toBe` on a freshly parsed body can only hold for a primitive, so this reply is a bare JSON
    // value and not the object with `statusCode` and `code`. That is why the shared helper is not
    // used here.
    expect(reply.json()).toBe(EXISTING_EMAIL);
    expect(server.context.identities.find(second.identity)).toBeUndefined();
  });
});

describe('the upload itself', () => {
  type Files = Registration['files'];
  // Only the files change and the signature stays as it was, since it covers the text and not the
  // files. The unexpected file comes in addition to the two required ones, so nothing is missing
  // in that row.
  test.each<[string, (files: Files) => Files, string]>([
    ['without the key backup', ({ selfie }) => ({ selfie }), 'E_MISSING_FILE'],
    ['without the selfie', ({ keys }) => ({ keys }), 'E_MISSING_FILE'],
    [
      'with a key backup that is not hex text',
      (f) => ({ ...f, keys: { ...f.keys, data: 'U2FsdGVkX1+' } }),
      'E_INVALID_KEY_BACKUP',
    ],
    [
      'with the key backup typed as binary',
      (f) => ({ ...f, keys: { ...f.keys, type: 'application/octet-stream' } }),
      'E_INVALID_KEY_BACKUP',
    ],
    [
      'with a selfie that is not a JPEG',
      (f) => ({ ...f, selfie: { ...f.selfie, data: Buffer.from('\x89PNG\r\n') } }),
      'E_INVALID_SELFIE',
    ],
    [
      'with an unexpected file',
      (f) => ({ ...f, extra: { data: 'x', filename: 'x.txt', type: 'text/plain' } }),
      'E_UNEXPECTED_PART',
    ],
  ])('is refused %s', async (_case, change, code) => {
    const registration = await prepare();
    const reply = await upload({ ...registration, files: change(registration.files) });
    expectNothingStored(registration, reply, 400, code);
  });

  test('is refused with the unsigned text as a field', async () => {
    const registration = await prepare();
    const reply = await upload(registration, {
      ...registration.signature,
      unsigned: registration.text,
    });
    expectNothingStored(registration, reply, 400, 'E_UNEXPECTED_PART');
  });

  test('is refused with a field given twice', async () => {
    const registration = await prepare();
    const form = formOf({ ...registration.signature }, registration.files);
    // A record cannot hold one key twice, so the form is built first and a second `v` appended.
    // Its value equals the first, which shows that repetition alone is refused.
    form.append('v', registration.signature.v);
    const reply = await server.call({
      method: 'POST',
      url: '/identities/register',
      headers: AUTH,
      payload: form,
    });
    expectNothingStored(registration, reply, 400, 'E_DUPLICATE_PART');
  });

  // The sizes follow from the limits: the selfie keeps its JPEG start and gains 32768 zero bytes,
  // and the message gains 4096 pairs of zeros, or 8192 characters. The twelve files have
  // unexpected names too, but the count is expected to be reported first.
  test.each<[string, (r: Registration) => Registration | FormData, string]>([
    [
      'a selfie over the file limit',
      (r) => ({
        ...r,
        files: {
          ...r.files,
          selfie: { ...r.files.selfie, data: Buffer.concat([SELFIE, Buffer.alloc(FILE_LIMIT)]) },
        },
      }),
      'E_FILE_TOO_LARGE',
    ],
    [
      'a field over the field limit',
      (r) => ({
        ...r,
        signature: {
          ...r.signature,
          message: `${r.signature.message}${'00'.repeat(FIELD_LIMIT)}` as Hex,
        },
      }),
      'E_FIELD_TOO_LARGE',
    ],
    [
      'too many files',
      (r) => ({
        ...r,
        files: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`file${i}`, r.files.keys])),
      }),
      'E_TOO_MANY_FILES',
    ],
  ])('with %s is refused with 413', async (_case, change, code) => {
    const registration = await prepare();
    const changed = change(registration) as Registration;
    const reply = await upload(changed, { ...changed.signature });
    expectNothingStored(registration, reply, 413, code);
  });
});
