import { type Address, hashMessage, type Hex, isAddress, recoverAddress } from 'viem';

import { unauthorized } from './errors';
import { textFromHex } from './hexText';

/** The signature object that a signed request carries at the top level of its body or form. */
export interface SignatureFields {
  message: Hex;
  message_hash: Hex;
  v: Hex;
  r: Hex;
  s: Hex;
}

export const SIGNATURE_MEMBERS = ['message', 'message_hash', 'v', 'r', 's'] as const;

export type SignedJson = Record<string, unknown>;

export interface DecodedMessage {
  /** The signed text, as the device signed it. */
  text: string;
  json: SignedJson;
  identityContract: Address;
}

const WORD = /^0x[0-9a-f]{64}$/;
const RECOVERY_VALUE = /^0x1[bc]$/;
/** Half the order of secp256k1: a signature's s above it is the twin of a low one. */
const HALF_CURVE_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n >> 1n;

/** Takes the five signature members out of a request body or form; refuses (401) without them. */
export function readSignatureFields(source: unknown): SignatureFields {
  const record = (typeof source === 'object' && source !== null ? source : {}) as Record<
    string,
    unknown
  >;
  const missing = SIGNATURE_MEMBERS.filter(
    (name) => typeof record[name] !== 'string' || record[name] === '',
  );
  if (missing.length > 0) {
    throw unauthorized('E_SIGNATURE_MISSING', `The request is not signed: ${missing.join(', ')}`);
  }
  const fields = {
    message: record.message,
    message_hash: record.message_hash,
    v: record.v,
    r: record.r,
    s: record.s,
  } as SignatureFields;
  if (!WORD.test(fields.message_hash) || !WORD.test(fields.r) || !WORD.test(fields.s)) {
    throw unauthorized(
      'E_SIGNATURE_MALFORMED',
      'message_hash, r and s must each be 0x and 64 lower-case hex digits',
    );
  }
  if (!RECOVERY_VALUE.test(fields.v)) {
    throw unauthorized('E_SIGNATURE_MALFORMED', 'v must be 0x1b or 0x1c');
  }
  // One signature, one form: the chain's transaction rules refuse high s too.
  if (BigInt(fields.s) > HALF_CURVE_ORDER) {
    throw unauthorized('E_SIGNATURE_HIGH_S', 's must be at most half the curve order');
  }
  return fields;
}

/**
 * Checks that `message` is the hex of a JSON object naming an identity contract and that
 * `message_hash` is its signed-message hash.
 */
export function decodeSignedMessage(fields: SignatureFields): DecodedMessage {
  const text = textFromHex(fields.message);
  if (text === undefined) {
    throw unauthorized('E_MESSAGE_MALFORMED', 'message must be 0x and two hex digits a character');
  }
  if (hashMessage({ raw: fields.message }) !== fields.message_hash) {
    throw unauthorized('E_MESSAGE_HASH_MISMATCH', 'message_hash is not the hash of message');
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw unauthorized('E_MESSAGE_NOT_JSON', 'The signed message is not a JSON text');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw unauthorized('E_MESSAGE_NOT_JSON', 'The signed message is not a JSON object');
  }
  const signedJson = json as SignedJson;
  const identityContract = signedJson.identity_contract_address;
  if (typeof identityContract !== 'string' || !isAddress(identityContract)) {
    throw unauthorized(
      'E_NO_IDENTITY',
      'The signed message does not name an identity_contract_address',
    );
  }
  return { text, json: signedJson, identityContract };
}

/** The address whose key made the signature over `message_hash`. */
export async function recoverSigner(fields: SignatureFields): Promise<Address> {
  const signature = `${fields.r}${fields.s.slice(2)}${fields.v.slice(2)}` as Hex;
  try {
    return await recoverAddress({ hash: fields.message_hash, signature });
  } catch {
    throw unauthorized('E_SIGNATURE_INVALID', 'The signature cannot be verified');
  }
}
