// Checks an answer from the wallet on its own, reading the identity's keys and claims on the chain.
import {
  type Address,
  concat,
  encodePacked,
  getAddress,
  hashMessage,
  type Hex,
  isAddress,
  keccak256,
  recoverAddress,
} from 'viem';

import type { IdentityReader } from './identityReader';
import type { MadeRequest, RequestKind } from './requests';

export type Verdict = 'verified' | 'refused';

export interface Verification {
  verdict: Verdict;
  /** Why it was refused; empty when verified. */
  reasons: string[];
  /** The identity contract the answer names, when it names one. */
  identity?: string;
  /** The signed text's members: the data received. */
  data?: Record<string, unknown>;
}

const SIGNATURE_MEMBERS = ['message', 'message_hash', 'v', 'r', 's'] as const;
/**
 * Whole lowercase bytes, at least one: `0x` alone, an odd number of digits or an uppercase digit
 * fails.
 */
const HEX_TEXT = /^0x(?:[0-9a-f]{2})+$/;
/**
 * Exactly 32 lowercase bytes, so r and s keep their leading zeros. The lowercase form also lets
 * `message_hash` be compared as plain text.
 */
const WORD = /^0x[0-9a-f]{64}$/;
/**
 * Takes just 0x1b and 0x1c (27 and 28); a recovery value written as 0 or 1 is malformed here.
 */
const RECOVERY = /^0x1[bc]$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const DEVICE_TOPIC = 1;
const CLAIM_PURPOSE = 2;
const ACTION_PURPOSE = 3;
/** Self-issued claims hash the number 1 with their data. */
const SELF_ISSUED = 1n;

/** Each kind's members of the signed text, in the order the wallet writes them. */
const MEMBER_ORDER: Record<RequestKind, readonly string[]> = {
  claims: [
    'identity_contract_address',
    'application_uuid',
    'claims',
    'claim_signature',
    'longitude',
    'latitude',
  ],
  authentication: [
    'identity_contract_address',
    'application_uuid',
    'first_name',
    'last_name',
    'middle_name',
    'suffix',
    'email',
    'mobile',
    'id_type',
    'id_number',
    'id_expiration',
    'date_of_birth',
    'sex',
    'longitude',
    'latitude',
  ],
  signature: ['identity_contract_address', 'application_uuid', 'signature', 'location'],
};

/**
 * Members listed in MEMBER_ORDER but not here may be left out, such as `longitude` in a claims
 * answer.
 */
const REQUIRED_MEMBERS: Record<RequestKind, readonly string[]> = {
  claims: ['identity_contract_address', 'application_uuid', 'claims', 'claim_signature'],
  authentication: ['identity_contract_address', 'application_uuid'],
  signature: ['identity_contract_address', 'application_uuid', 'signature', 'location'],
};

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Latin-1 turns each byte into one character, so decoding cannot fail and different bytes never
 * give the same text: 0x7b7d becomes `{}`.
 */
const textOfHex = (hex: Hex) => Buffer.from(hex.slice(2), 'hex').toString('latin1');

interface Signed {
  text: string;
  signer: Address;
}

/**
 * A signature object: `message` is the hex of the signed text, `message_hash` its signed-message
 * hash, and v, r, s recover the signer. Adds what is wrong to `reasons`.
 */
async function readSignature(
  value: unknown,
  what: string,
  reasons: string[],
  { ordered }: { ordered: boolean },
): Promise<Signed | undefined> {
  if (!isRecord(value)) {
    reasons.push(`${what} is not a signature object`);
    return undefined;
  }
  // Object.keys follows the order in which a parsed object's names were written, so joining them
  // checks names, count and order at once. The unordered case sorts copies of both lists, leaving
  // the shared constant as it is.
  const members = Object.keys(value);
  const expected = ordered ? SIGNATURE_MEMBERS : [...SIGNATURE_MEMBERS].sort();
  if ((ordered ? members : [...members].sort()).join() !== expected.join()) {
    reasons.push(
      `${what} must hold exactly ${SIGNATURE_MEMBERS.join(', ')}${ordered ? ' in this order' : ''}`,
    );
    return undefined;
  }
  const { message, message_hash, v, r, s } = value;
  if (
    typeof message !== 'string' ||
    !HEX_TEXT.test(message) ||
    typeof message_hash !== 'string' ||
    !WORD.test(message_hash) ||
    typeof r !== 'string' ||
    !WORD.test(r) ||
    typeof s !== 'string' ||
    !WORD.test(s) ||
    typeof v !== 'string' ||
    !RECOVERY.test(v)
  ) {
    reasons.push(`${what} is malformed`);
    return undefined;
  }
  // The signer is recovered from `message_hash` alone, so this comparison is what ties the signer
  // to the text. Without it, a signature over some other hash would count for this message.
  if (hashMessage({ raw: message as Hex }) !== message_hash) {
    reasons.push(`${what}: message_hash is not the signed-message hash of message`);
    return undefined;
  }
  try {
    // The parts are joined as r, s, v into the 65-byte form viem expects. Well-shaped values can
    // still match no public key; the rejection then becomes a reason.
    const signer = await recoverAddress({
      hash: message_hash as Hex,
      signature: concat([r as Hex, s as Hex, v as Hex]),
    });
    return { text: textOfHex(message as Hex), signer };
  } catch {
    reasons.push(`${what}: no signer can be recovered`);
    return undefined;
  }
}

/** The signed text as a JSON object, written compactly with members in the kind's order. */
function readSignedText(text: string, kind: RequestKind, reasons: string[]): Json | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    reasons.push('the signed message is not JSON');
    return undefined;
  }
  if (!isRecord(parsed)) {
    reasons.push('the signed message is not a JSON object');
    return undefined;
  }
  // Writing the parsed value again must give the same text. `{"a": 1}` comes back as `{"a":1}` and
  // is refused, as is a repeated name. Integer-like names are reordered by the parser, so topic 2
  // written before topic 1 also shows up here. Checking goes on, so one answer can collect several
  // reasons.
  if (JSON.stringify(parsed) !== text) reasons.push('the signed message is not compact JSON');
  const order = MEMBER_ORDER[kind];
  const members = Object.keys(parsed);
  const unknown = members.filter((name) => !order.includes(name));
  if (unknown.length > 0) reasons.push(`unexpected members: ${unknown.join(', ')}`);
  const missing = REQUIRED_MEMBERS[kind].filter((name) => !(name in parsed));
  if (missing.length > 0) reasons.push(`missing members: ${missing.join(', ')}`);
  // Order is judged on known members alone, so an unexpected one is not reported twice. For
  // claims, `longitude` before `claims` has positions 4 and 2, sorts the other way round and is
  // refused; left-out members do no harm.
  const known = members.filter((name) => order.includes(name));
  const inOrder = [...known].sort((a, b) => order.indexOf(a) - order.indexOf(b));
  if (known.join() !== inOrder.join()) reasons.push(`members out of order: ${known.join(', ')}`);
  return parsed;
}

/** The device address of the identity's newest topic-1 claim, when the claim is sound. */
async function deviceAddress(
  identity: Address,
  reader: IdentityReader,
  reasons: string[],
): Promise<{ address: Address; token: unknown } | undefined> {
  const claim = await reader.newestClaim(identity, DEVICE_TOPIC);
  if (!claim) {
    reasons.push('the identity has no device claim');
    return undefined;
  }
  // This compares text exactly. `identity` comes from getAddress, so the reader must give the
  // issuer in the same checksummed form.
  if (claim.issuer !== identity) {
    reasons.push('the device claim was not issued by the identity itself');
    return undefined;
  }
  // Rebuilds the signed digest: the packed identity (20 bytes), the number 1 (32 bytes) and the
  // data are hashed, and that hash is wrapped as a signed message. `raw` makes it count as 32
  // bytes rather than as hex text. A signature that recovers nothing becomes undefined and is
  // refused below.
  const claimSigner = await recoverAddress({
    hash: hashMessage({
      raw: keccak256(
        encodePacked(['address', 'uint256', 'bytes'], [identity, SELF_ISSUED, claim.data]),
      ),
    }),
    signature: claim.signature,
  }).catch(() => undefined);
  // The reader is called outside the catch above, so a failed read rejects through to verifyAnswer
  // and is not mistaken for a wrong key.
  if (!claimSigner || !(await reader.keyHasPurpose(identity, claimSigner, CLAIM_PURPOSE))) {
    reasons.push('the device claim is not signed by a claim key of the identity');
    return undefined;
  }
  let fields: unknown;
  try {
    fields = JSON.parse(textOfHex(claim.data));
  } catch {
    fields = undefined;
  }
  // Data that was not JSON arrives here as undefined and gets the same reason. Any letter case is
  // accepted, since getAddress below brings the address to the form that verifyAnswer compares
  // with the envelope's signer.
  if (
    !isRecord(fields) ||
    typeof fields.address !== 'string' ||
    !isAddress(fields.address, { strict: false })
  ) {
    reasons.push('the device claim holds no device address');
    return undefined;
  }
  return { address: getAddress(fields.address), token: fields.token };
}

/**
 * Compares a claims answer with what was asked and with the chain, then checks the separate
 * `claim_signature`. Findings are collected, and it returns early just when `claim_signature`
 * cannot be read. `device` is undefined when deviceAddress has already added its reason.
 */
async function checkEntrust(
  made: MadeRequest,
  data: Json,
  identity: Address,
  device: { address: Address; token: unknown } | undefined,
  reader: IdentityReader,
  reasons: string[],
): Promise<void> {
  if (made.request.request !== 'claims') return;
  const { claim_topics, claim_token, location } = made.request;
  const { claims } = data;
  if (!isRecord(claims)) {
    reasons.push('claims is not an object');
  } else {
    const topics = Object.keys(claims);
    const ascending = [...topics].sort((a, b) => Number(a) - Number(b));
    if (topics.join() !== ascending.join()) reasons.push('claims are not in ascending topic order');
    // Optional topics may be sent but are not demanded. With 1 required and 3 optional, sending 1
    // passes, sending 1 and 2 reports 2 as not asked for, and sending 3 alone reports 1 as
    // missing.
    const asked = new Set([...claim_topics.required, ...(claim_topics.optional ?? [])]);
    const unasked = topics.filter((topic) => !asked.has(topic));
    if (unasked.length > 0) reasons.push(`claims of topics not asked for: ${unasked.join(', ')}`);
    const missing = claim_topics.required.filter((topic) => !(topic in claims));
    if (missing.length > 0) reasons.push(`required claims missing: ${missing.join(', ')}`);
    for (const topic of topics) {
      const claim = claims[topic];
      if (!isRecord(claim) || !('uri' in claim)) reasons.push(`claim ${topic} has no uri`);
    }
    const deviceClaim = claims[String(DEVICE_TOPIC)];
    // Nothing is compared when claim 1 was not sent or the chain gave no sound device claim; the
    // latter is already a reason. Address case is ignored, but `token` must be strictly equal.
    if (device && isRecord(deviceClaim)) {
      const same =
        typeof deviceClaim.address === 'string' &&
        deviceClaim.address.toLowerCase() === device.address.toLowerCase() &&
        deviceClaim.token === device.token;
      if (!same) reasons.push('claim 1 differs from the device claim on the chain');
    }
  }
  // Either coordinate counts as a position, so a lone `latitude` still has to have been asked for
  // and then fails the check for both numbers.
  const hasPosition = 'longitude' in data || 'latitude' in data;
  if (hasPosition && !location) reasons.push('a position was sent that was not asked for');
  if (hasPosition && (typeof data.longitude !== 'number' || typeof data.latitude !== 'number')) {
    reasons.push('longitude and latitude must both be numbers');
  }

  const encoded = data.claim_signature;
  // Buffer.from skips characters outside base64 instead of throwing, so the form is checked first.
  // An empty string passes the pattern and is refused as JSON below.
  if (typeof encoded !== 'string' || !BASE64.test(encoded)) {
    reasons.push('claim_signature is not base64');
    return;
  }
  const text = Buffer.from(encoded, 'base64').toString('latin1');
  let object: unknown;
  try {
    object = JSON.parse(text);
  } catch {
    reasons.push('claim_signature is not the base64 of a JSON text');
    return;
  }
  if (JSON.stringify(object) !== text) reasons.push('claim_signature is not compact JSON');
  const signed = await readSignature(object, 'claim_signature', reasons, { ordered: true });
  if (!signed) return;
  // The signed text must be the request's `claim_token` followed directly by the signer's own
  // address: for a token `abc`, slice(3) leaves the address. isAddress has to run before
  // getAddress, which throws on anything else.
  const signedAddress = signed.text.slice(claim_token.length);
  if (
    !signed.text.startsWith(claim_token) ||
    !isAddress(signedAddress, { strict: false }) ||
    getAddress(signedAddress) !== signed.signer
  ) {
    reasons.push(
      "claim_signature does not sign this request's claim_token and the signer's address",
    );
  }
  if (!(await reader.keyHasPurpose(identity, signed.signer, CLAIM_PURPOSE))) {
    reasons.push('claim_signature is not by a key with the claim purpose (2)');
  }
}

async function checkGrant(
  made: MadeRequest,
  data: Json,
  identity: Address,
  reader: IdentityReader,
  reasons: string[],
): Promise<void> {
  if (made.request.request !== 'signature') return;
  // Compared as written, without getAddress, so the same address in another letter case is
  // refused.
  if (data.identity_contract_address !== made.request.identity_contract_address) {
    reasons.push('the answer is for another identity than the request names');
  }
  const { location } = data;
  // Unlike the position in a claims answer, the location is required here, with both coordinates.
  if (
    !isRecord(location) ||
    typeof location.longitude !== 'number' ||
    typeof location.latitude !== 'number'
  ) {
    reasons.push('location must hold longitude and latitude as numbers');
  }
  // This inner signature covers the document itself, while the envelope covers the whole answer.
  // They may come from different keys: this one needs the action purpose, the envelope's signer
  // must match the device claim.
  const signed = await readSignature(data.signature, 'signature', reasons, { ordered: true });
  if (!signed) return;
  if (signed.text !== made.request.data)
    reasons.push("signature does not sign this request's document");
  if (!(await reader.keyHasPurpose(identity, signed.signer, ACTION_PURPOSE))) {
    reasons.push('signature is not by a key with the action purpose (3)');
  }
}

/** The answer's body: the device key's signature object over the signed text, and nothing else. */
export async function verifyAnswer(
  made: MadeRequest,
  body: unknown,
  reader: IdentityReader,
): Promise<Verification> {
  // Every helper adds to this one array, and the verdict is `verified` only if it is still empty
  // at the end. A new check therefore refuses an answer simply by pushing a reason.
  const reasons: string[] = [];
  const refused = (data?: Json, identity?: string): Verification => ({
    verdict: 'refused',
    reasons,
    ...(identity ? { identity } : {}),
    ...(data ? { data } : {}),
  });
  // The body's members are not signed, so their order is free; the signed texts' is not.
  const envelope = await readSignature(body, 'the envelope', reasons, { ordered: false });
  if (!envelope) return refused();
  const data = readSignedText(envelope.text, made.kind, reasons);
  if (!data) return refused();
  const named = data.identity_contract_address;
  if (typeof named !== 'string' || !isAddress(named, { strict: false })) {
    reasons.push('identity_contract_address is not an address');
    return refused(data);
  }
  const identity = getAddress(named);
  if (data.application_uuid !== made.request.application.uuid) {
    reasons.push('application_uuid is not this application');
  }
  try {
    const device = await deviceAddress(identity, reader, reasons);
    // Both addresses are checksummed, so plain comparison is enough. A missing device needs no
    // reason here, as deviceAddress has added one.
    if (device && device.address !== envelope.signer) {
      reasons.push("the envelope is not signed by the identity's device key");
    }
    // An authentication answer has no further step: its text, application, identity and device
    // signature are all that is checked.
    if (made.kind === 'claims') await checkEntrust(made, data, identity, device, reader, reasons);
    if (made.kind === 'signature') await checkGrant(made, data, identity, reader, reasons);
  } catch {
    reasons.push('the identity contract could not be read on the chain');
  }
  // `data` is also returned with a refusal, so a caller must look at the verdict before using it.
  return reasons.length === 0
    ? { verdict: 'verified', reasons, identity, data }
    : refused(data, identity);
}
