/*
 * Tests the three steps a signed request goes through: `readSignatureFields` checks the form of
 * the members, `decodeSignedMessage` ties the hash to the message and reads its JSON, and
 * `recoverSigner` derives the address that signed. The cases start from one valid signature made
 * before the tests and spread changes over a copy, so the shared one stays intact. The key is new
 * on each run, so no case may count on particular digits.
 */
import { hashMessage, type Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import {
  decodeSignedMessage,
  readSignatureFields,
  recoverSigner,
  type SignatureFields,
} from './signature';
import { CURVE_ORDER, hexOfText, highSTwin, signText, word } from './testSupport';

const device = privateKeyToAccount(generatePrivateKey());
const IDENTITY = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const TEXT = JSON.stringify({ identity_contract_address: IDENTITY, email: 'juan@example.ph' });

let signed: SignatureFields;

beforeAll(async () => {
  signed = await signText(device, TEXT);
});

/**
 * Matches on status and code only, leaving the wording of the messages free to change.
 */
const refusedWith = (code: string) => expect.objectContaining({ statusCode: 401, code });

/** A signature whose message is another text, hashed correctly. */
function withText(text: string): SignatureFields {
  // `raw` makes viem hash the bytes that the hex stands for, not the hex characters. `v`, `r` and
  // `s` still belong to the original text, so the result suits `decodeSignedMessage` but would not
  // recover the device.
  const message = hexOfText(text);
  return { ...signed, message, message_hash: hashMessage({ raw: message }) };
}

describe('readSignatureFields', () => {
  test('takes the five members and ignores the rest', () => {
    expect(readSignatureFields({ ...signed, other: 'x' })).toEqual(signed);
  });

  test.each(['message', 'message_hash', 'v', 'r', 's'])('refuses a request without %s', (name) => {
    expect(() => readSignatureFields({ ...signed, [name]: undefined })).toThrow(
      refusedWith('E_SIGNATURE_MISSING'),
    );
  });

  test.each([undefined, null, 'text', ['message']])('refuses the body %p', (body) => {
    expect(() => readSignatureFields(body)).toThrow(refusedWith('E_SIGNATURE_MISSING'));
  });

  // The changes are functions because the table is built before `beforeAll` runs, when `signed` is
  // still undefined.
  type Change = (fields: SignatureFields) => Record<string, unknown>;
  // A member of the wrong type counts as missing, and text of the wrong form as malformed. The
  // allowed values of `v` are 0x1b (27) and 0x1c (28), so 0x1d (29) is the first one past them.
  test.each<[string, Change, string]>([
    ['v as a number', () => ({ v: 27 }), 'E_SIGNATURE_MISSING'],
    ['v as decimal text', () => ({ v: '27' }), 'E_SIGNATURE_MALFORMED'],
    ['v outside 27 and 28', () => ({ v: '0x1d' }), 'E_SIGNATURE_MALFORMED'],
    [
      'r in upper case',
      ({ r }) => ({ r: `0x${r.slice(2).toUpperCase()}` }),
      'E_SIGNATURE_MALFORMED',
    ],
    ['s one digit short', ({ s }) => ({ s: s.slice(0, -1) }), 'E_SIGNATURE_MALFORMED'],
    [
      'message_hash without 0x',
      (f) => ({ message_hash: f.message_hash.slice(2) }),
      'E_SIGNATURE_MALFORMED',
    ],
  ])('refuses %s', (_case, change, code) => {
    expect(() => readSignatureFields({ ...signed, ...change(signed) })).toThrow(refusedWith(code));
  });
});

describe('the high-s twin of a signature', () => {
  test('recovers the same signer, and is refused', async () => {
    // For a signature (r, s), the pair (r, order - s) with the other `v` is valid for the same
    // key. Refusing the higher one leaves a single accepted form for each signature.
    const twin = highSTwin(signed);
    expect(BigInt(twin.s)).toBeGreaterThan(CURVE_ORDER / 2n);
    expect(await recoverSigner(twin)).toBe(device.address);
    expect(() => readSignatureFields(twin)).toThrow(refusedWith('E_SIGNATURE_HIGH_S'));
  });

  // The order is odd and the division rounds down, so exactly one of `s` and order - `s` is in the
  // lower half. With an order of 7, 3 would pass and its twin 4 would not.
  test.each([
    ['half the order', CURVE_ORDER / 2n, true],
    ['one above half the order', CURVE_ORDER / 2n + 1n, false],
    ['the order less one', CURVE_ORDER - 1n, false],
  ])('s at %s is accepted: %p', (_case, s, accepted) => {
    // The replaced `s` no longer fits `r` and the message, which does not matter here: this step
    // looks at the form and range, not at the signer.
    const read = () => readSignatureFields({ ...signed, s: word(s) });
    if (accepted) expect(read().s).toBe(word(s));
    else expect(read).toThrow(refusedWith('E_SIGNATURE_HIGH_S'));
  });
});

describe('decodeSignedMessage', () => {
  test('gives the signed text, its JSON and the identity it names', () => {
    expect(decodeSignedMessage(signed)).toEqual({
      text: TEXT,
      json: JSON.parse(TEXT),
      identityContract: IDENTITY,
    });
  });

  test('reads a character above 127 as the one byte the app writes for it', () => {
    const text = JSON.stringify({ identity_contract_address: IDENTITY, last_name: 'Peña' });
    // ñ is U+00F1, a single byte f1 in Latin-1; UTF-8 would write c3 b1. Decoding as UTF-8 would
    // garble the name.
    expect(hexOfText(text)).toContain('f1');
    expect(decodeSignedMessage(withText(text)).json.last_name).toBe('Peña');
  });

  type Change = (fields: SignatureFields) => Partial<SignatureFields>;
  // The odd-length message no longer fits its hash either, yet the expected code is the malformed
  // one, so the form has to be checked before the hash.
  test.each<[string, Change, string]>([
    [
      'a message in upper-case hex',
      ({ message }) => ({ message: `0x${message.slice(2).toUpperCase()}` }),
      'E_MESSAGE_MALFORMED',
    ],
    [
      'a message of an odd length',
      ({ message }) => ({ message: `${message}0` }),
      'E_MESSAGE_MALFORMED',
    ],
    [
      'the hash of another message',
      () => ({ message_hash: hashMessage('something else') }),
      'E_MESSAGE_HASH_MISMATCH',
    ],
  ])('refuses %s', (_case, change, code) => {
    expect(() => decodeSignedMessage({ ...signed, ...change(signed) })).toThrow(refusedWith(code));
  });

  // `withText` hashes each text correctly, so these cases get past the hash check. A list and null
  // need their own rows because `typeof` calls both an object. The checksum case lowers just the
  // first F: the same address in number, but with mixed case that no longer matches.
  test.each([
    ['a text that is not JSON', 'identity_contract_address', 'E_MESSAGE_NOT_JSON'],
    ['a JSON list', JSON.stringify([IDENTITY]), 'E_MESSAGE_NOT_JSON'],
    ['JSON null', 'null', 'E_MESSAGE_NOT_JSON'],
    ['JSON without the identity', JSON.stringify({ email: 'juan@example.ph' }), 'E_NO_IDENTITY'],
    [
      'JSON with a bad identity address',
      JSON.stringify({ identity_contract_address: '0x1234' }),
      'E_NO_IDENTITY',
    ],
    [
      'JSON with a wrong checksum',
      JSON.stringify({ identity_contract_address: IDENTITY.replace('F', 'f') }),
      'E_NO_IDENTITY',
    ],
  ])('refuses %s', (_case, text, code) => {
    expect(() => decodeSignedMessage(withText(text))).toThrow(refusedWith(code));
  });
});

describe('recoverSigner', () => {
  // Flips the lowest bit, so the byte is sure to change: 0a becomes 0b, ff becomes fe. The padding
  // keeps two digits for values below 0x10.
  const flipLastByte = (hex: Hex): Hex =>
    `${hex.slice(0, -2)}${(parseInt(hex.slice(-2), 16) ^ 1).toString(16).padStart(2, '0')}` as Hex;

  test('recovers the address of the key that signed', async () => {
    expect(await recoverSigner(signed)).toBe(device.address);
  });

  test.each([
    ['r', (fields: SignatureFields) => ({ ...fields, r: flipLastByte(fields.r) })],
    ['s', (fields: SignatureFields) => ({ ...fields, s: flipLastByte(fields.s) })],
    [
      'v',
      (fields: SignatureFields) => ({
        ...fields,
        v: (fields.v === '0x1b' ? '0x1c' : '0x1b') as Hex,
      }),
    ],
  ])('a changed %s no longer recovers the signer', async (_case, change) => {
    // A changed signature may yield another address or no curve point at all. The catch turns the
    // second outcome into its error code, so either one counts as not being the device.
    const recovered = await recoverSigner(change(signed)).catch(
      (error: { code: string }) => error.code,
    );
    expect(recovered).not.toBe(device.address);
  });

  test('a signature that is not a curve point is refused', async () => {
    // Valid `r` and `s` start at 1, so zero fails in the recovery itself, and the caller must get
    // the 401 error instead of the library's own.
    const zero = `0x${'0'.repeat(64)}` as Hex;
    await expect(recoverSigner({ ...signed, r: zero, s: zero })).rejects.toEqual(
      refusedWith('E_SIGNATURE_INVALID'),
    );
  });
});
