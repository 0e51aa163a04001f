import { sha256 } from '@noble/hashes/sha2.js';

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The parts of a WebAuthn assertion the check reads, as raw bytes. */
export interface Assertion {
  rawId: Uint8Array;
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
}

export interface Expected {
  credential: string;
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

interface ClientData {
  type: string;
  challenge: string;
  origin: string;
}

const isClientData = (value: unknown): value is ClientData =>
  typeof value === 'object' &&
  value !== null &&
  ['type', 'challenge', 'origin'].every(
    (member) => typeof (value as Record<string, unknown>)[member] === 'string',
  );

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
const RP_ID_HASH_BYTES = 32;

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, index) => byte === b[index]);

/**
 * Whether an assertion answers our own challenge, from our credential, for this origin and with
 * the person verified. The signature is not checked: no public key is kept, and the answer only
 * opens a lock on this same device.
 */
export function acceptsAssertion(assertion: Assertion, expected: Expected): boolean {
  if (toBase64Url(assertion.rawId) !== expected.credential) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(assertion.clientDataJSON));
  } catch {
    return false;
  }
  if (!isClientData(parsed)) return false;
  const { type, challenge, origin } = parsed;
  if (type !== 'webauthn.get' || origin !== expected.origin) return false;
  if (challenge !== toBase64Url(expected.challenge)) return false;
  const data = assertion.authenticatorData;
  if (data.length < RP_ID_HASH_BYTES + 1) return false;
  const rpIdHash = sha256(new TextEncoder().encode(expected.rpId));
  if (!sameBytes(data.subarray(0, RP_ID_HASH_BYTES), rpIdHash)) return false;
  const flags = data[RP_ID_HASH_BYTES];
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}
