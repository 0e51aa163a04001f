/*
 * Builds one assertion that passes and, row by row, replaces a single part of it, so a row that is
 * wrongly accepted points at the check that let it through. The expected values and the builder's
 * defaults come from the same constants, which is why the untouched assertion must be accepted.
 * The last test covers the base64url coding that the credential and challenge comparisons rest on.
 */
import { sha256 } from '@noble/hashes/sha2.js';

import {
  acceptsAssertion,
  type Assertion,
  type Expected,
  fromBase64Url,
  toBase64Url,
} from './webAssertion';

const ORIGIN = 'http://127.0.0.1:19006';
const RP_ID = '127.0.0.1';
/**
 * Encodes to `BwH6YwM-P_8`, so the id has both characters that differ from plain base64 and one
 * dropped `=`.
 */
const CREDENTIAL = Uint8Array.from([7, 1, 250, 99, 3, 62, 63, 255]);
const CHALLENGE = Uint8Array.from({ length: 32 }, (_, index) => index * 7);

const expected: Expected = {
  credential: toBase64Url(CREDENTIAL),
  challenge: CHALLENGE,
  origin: ORIGIN,
  rpId: RP_ID,
};

function assertion({
  rawId = CREDENTIAL,
  type = 'webauthn.get',
  challenge = toBase64Url(CHALLENGE),
  origin = ORIGIN,
  rpId = RP_ID,
  flags = 0x05,
  clientData,
}: {
  rawId?: Uint8Array;
  type?: string;
  challenge?: string;
  origin?: string;
  rpId?: string;
  flags?: number;
  clientData?: string;
} = {}): Assertion {
  // The 32-byte hash, one flags byte and a 4-byte counter left at zero; the check itself needs
  // only the first 33 bytes.
  const authenticatorData = new Uint8Array(37);
  authenticatorData.set(sha256(new TextEncoder().encode(rpId)), 0);
  authenticatorData[32] = flags;
  // `clientData` replaces the whole JSON text, for the rows that need it broken or incomplete.
  const json = clientData ?? JSON.stringify({ type, challenge, origin, crossOrigin: false });
  return { rawId, clientDataJSON: new TextEncoder().encode(json), authenticatorData };
}

// The look-alike origin begins with the whole expected one, so a comparison by prefix would accept
// it. Broken JSON must give false, not throw.
test.each<[string, Assertion, boolean]>([
  ['accepted: our credential, challenge and origin, verified', assertion(), true],
  ['another credential', assertion({ rawId: Uint8Array.from([7, 1, 250]) }), false],
  ['another origin', assertion({ origin: 'http://127.0.0.1:19010' }), false],
  ['a look-alike origin', assertion({ origin: 'http://127.0.0.1:190060' }), false],
  ['another relying party id', assertion({ rpId: 'evil.example' }), false],
  ['an old challenge', assertion({ challenge: toBase64Url(CHALLENGE.slice(1)) }), false],
  ['a creation, not an assertion', assertion({ type: 'webauthn.create' }), false],
  ['user present but not verified', assertion({ flags: 0x01 }), false],
  ['verified but not present', assertion({ flags: 0x04 }), false],
  ['client data that is not JSON', assertion({ clientData: '{"type":' }), false],
  ['client data without an origin', assertion({ clientData: '{"type":"webauthn.get"}' }), false],
  [
    'authenticator data cut short',
    { ...assertion(), authenticatorData: new Uint8Array(20) },
    false,
  ],
])('%s', (_case, given, accepted) => {
  expect(acceptsAssertion(given, expected)).toBe(accepted);
});

test('base64url round-trips every byte value without padding', () => {
  // 256 bytes leave one over after groups of three, so plain base64 would end in `==`; the pattern
  // below shows that it is gone.
  const all = Uint8Array.from({ length: 256 }, (_, index) => index);
  const text = toBase64Url(all);
  expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
  expect(fromBase64Url(text)).toEqual(all);
});
