import { createHash, randomBytes } from 'node:crypto';

import { type Address, getAddress, isAddress } from 'viem';

import { checkEmail, checkMobile } from './contactRules';
import type { Db } from './db';
import { ApiError, badRequest, notFound } from './errors';
import type { FileStore } from './files';
import { textFromHex } from './hexText';
import type { Identities, IdentityRecord } from './identities';
import type { IssuedMnemonics } from './mnemonics';
import { decodeSeed } from './seed';
import { checkRecoverySelfie } from './selfieCheck';
import { SIGNATURE_MEMBERS } from './signature';
import { signedMembers } from './signedJson';
import type { SignedRequest } from './signedRequest';
import type { UploadedFile, UploadForm } from './uploads';
import type { ContactChannel, ContactVerifications } from './verifications';

/** How long a key backup download link can be used, once. */
export const KEY_DOWNLOAD_TTL_MS = 5 * 60 * 1000;
export const KEY_DOWNLOAD_PATH = '/identities/keys';

export const RECOVER_FIELDS = [
  'mobile_confirmation_uuid',
  'email_confirmation_uuid',
  'identity_contract_address',
] as const;
export const RECOVER_SELFIE = 'recovery_selfie';

const BACKUP_MEMBERS = ['identity_contract_address', 'seed'] as const;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

const noIdentity = () =>
  notFound('E_NO_IDENTITY', 'No digital identity is registered with this e-mail and mobile number');

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Single-use links to an identity's key backup; only a hash of each link's token is kept. */
export class KeyDownloads {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  issue(identity: Address): string {
    const token = randomBytes(32).toString('hex');
    const at = this.now().getTime();
    this.db.prepare('DELETE FROM key_downloads WHERE expires_at <= ?').run(at);
    this.db
      .prepare(
        'INSERT INTO key_downloads (token_hash, identity_contract_address, expires_at) VALUES (?, ?, ?)',
      )
      .run(hashToken(token), identity, at + KEY_DOWNLOAD_TTL_MS);
    return token;
  }

  /** The identity whose backup the token opens, taking the token; undefined once used or old. */
  take(token: string): Address | undefined {
    const row = this.db
      .prepare(
        'DELETE FROM key_downloads WHERE token_hash = ? AND expires_at > ? RETURNING identity_contract_address',
      )
      .get(hashToken(token), this.now().getTime()) as
      { identity_contract_address: Address } | undefined;
    return row?.identity_contract_address;
  }
}

export interface RecoveryDeps {
  identities: Identities;
  verifications: ContactVerifications;
  mnemonics: IssuedMnemonics;
  files: FileStore;
  keyDownloads: KeyDownloads;
  db: Db;
  now: () => Date;
}

/** The identity that holds both contact data (the app's check before recovery). */
export function checkIdentity(
  identities: Identities,
  query: { email?: unknown; mobile?: unknown },
): Address {
  if (typeof query.email !== 'string' || typeof query.mobile !== 'string') {
    throw badRequest('E_INVALID_QUERY', 'The query must give email and mobile');
  }
  const identity = identities.findByContacts(checkEmail(query.email), checkMobile(query.mobile));
  if (!identity) throw noIdentity();
  return identity;
}

export function registeredIdentity(identities: Identities, value: unknown): IdentityRecord {
  if (typeof value !== 'string' || !isAddress(value, { strict: false })) {
    throw badRequest('E_INVALID_IDENTITY', 'identity_contract_address must be an address');
  }
  const record = identities.find(getAddress(value));
  if (!record) throw noIdentity();
  return record;
}

const addressOf = (identity: IdentityRecord, channel: ContactChannel) =>
  channel === 'mobile' ? identity.mobile : identity.email;

/** Sends a recovery code to the identity's own mobile number or e-mail address. */
export function requestConfirmation(
  deps: RecoveryDeps,
  body: { identity_contract_address: string; recovery: ContactChannel },
  client: string,
) {
  const identity = registeredIdentity(deps.identities, body.identity_contract_address);
  const channel = body.recovery;
  return deps.verifications.start(channel, addressOf(identity, channel), client, 'recovery');
}

/** Whether each of the identity's confirmations was confirmed recently (no secret in it). */
export function recoveryReadiness(deps: RecoveryDeps, identityParam: string) {
  const identity = registeredIdentity(deps.identities, identityParam);
  const confirmed = (channel: ContactChannel) =>
    deps.verifications.recentConfirmation(channel, addressOf(identity, channel)) !== undefined;
  const mobile = confirmed('mobile');
  const email = confirmed('email');
  return {
    identity_contract_address: identity.identity_contract_address,
    mobile_confirmed: mobile,
    email_confirmed: email,
    can_recover: mobile && email,
  };
}

function recoverForm(form: UploadForm): { fields: Record<string, string>; selfie: UploadedFile } {
  const expected: readonly string[] = RECOVER_FIELDS;
  const stray = [
    ...Object.keys(form.fields).filter((name) => !expected.includes(name)),
    ...Object.keys(form.files).filter((name) => name !== RECOVER_SELFIE),
  ];
  if (stray.length > 0)
    throw badRequest('E_UNEXPECTED_PART', `Unexpected parts: ${stray.join(', ')}`);
  const missing = expected.filter((name) => typeof form.fields[name] !== 'string');
  if (missing.length > 0) throw badRequest('E_MISSING_FIELD', `Missing: ${missing.join(', ')}`);
  const selfie = form.files[RECOVER_SELFIE];
  if (!selfie) throw badRequest('E_MISSING_FILE', `The file ${RECOVER_SELFIE} is required`);
  if (selfie.mimetype !== 'image/jpeg') {
    throw badRequest('E_INVALID_SELFIE', `${RECOVER_SELFIE} must be an image/jpeg picture`);
  }
  return { fields: form.fields, selfie };
}

/** Refuses the recovery unless the confirmation is this identity's, of this channel, recent. */
function confirmationOf(
  deps: RecoveryDeps,
  identity: IdentityRecord,
  channel: ContactChannel,
  uuid: string,
) {
  const confirmation = UUID.test(uuid)
    ? deps.verifications.recentConfirmation(channel, addressOf(identity, channel), uuid)
    : undefined;
  if (!confirmation) {
    throw new ApiError(
      403,
      'E_NOT_CONFIRMED',
      `The ${channel} confirmation is not a recent, confirmed one of this identity`,
    );
  }
  return confirmation;
}

/**
 * The recover upload: both confirmations must be this identity's, confirmed within the
 * activation time, and the selfie must pass `checkRecoverySelfie` in the window since the
 * earlier code was sent; it may not be the stored selfie again. The same confirmations serve a
 * retry while they are recent. Answers a single-use link to the key backup and the seed.
 */
export async function recoverIdentity(
  deps: RecoveryDeps,
  form: UploadForm,
): Promise<{ identity: IdentityRecord; token: string }> {
  const { fields, selfie } = recoverForm(form);
  const identity = registeredIdentity(deps.identities, fields.identity_contract_address);
  const mobile = confirmationOf(deps, identity, 'mobile', fields.mobile_confirmation_uuid);
  const email = confirmationOf(deps, identity, 'email', fields.email_confirmation_uuid);
  const windowStart = new Date(Math.min(mobile.sentAt.getTime(), email.sentAt.getTime()));
  checkRecoverySelfie(selfie.data, windowStart, deps.now());
  const stored = await deps.files.read(identity.selfie_file).catch(() => undefined);
  if (stored?.equals(selfie.data)) {
    throw badRequest('E_SELFIE_REUSED', 'The selfie is the stored one; take a new one');
  }
  return { identity, token: deps.keyDownloads.issue(identity.identity_contract_address) };
}

/** The key backup that a download token opens, once. */
export async function downloadKeys(deps: RecoveryDeps, token: string): Promise<Buffer> {
  const identity = /^[0-9a-f]{64}$/.test(token) ? deps.keyDownloads.take(token) : undefined;
  const record = identity && deps.identities.find(identity);
  if (!record) {
    throw notFound('E_UNKNOWN_DOWNLOAD', 'The link is unknown, used already or expired');
  }
  return deps.files.read(record.keys_file);
}

function backupFiles(form: UploadForm): { keys: UploadedFile; selfie: UploadedFile } {
  const signatureMembers: readonly string[] = SIGNATURE_MEMBERS;
  const stray = [
    ...Object.keys(form.fields).filter((name) => !signatureMembers.includes(name)),
    ...Object.keys(form.files).filter((name) => name !== 'keys' && name !== 'selfie'),
  ];
  if (stray.length > 0)
    throw badRequest('E_UNEXPECTED_PART', `Unexpected parts: ${stray.join(', ')}`);
  const { keys, selfie } = form.files;
  if (!keys || !selfie) {
    throw badRequest('E_MISSING_FILE', 'The files keys (the key backup) and selfie are required');
  }
  if (
    keys.mimetype !== 'text/plain' ||
    textFromHex(keys.data.toString('latin1').trim()) === undefined
  ) {
    throw badRequest('E_INVALID_KEY_BACKUP', 'keys must be a text/plain key backup in hex text');
  }
  if (selfie.mimetype !== 'image/jpeg' || !selfie.data.subarray(0, 3).equals(JPEG_START)) {
    throw badRequest('E_INVALID_SELFIE', 'selfie must be a JPEG picture');
  }
  return { keys, selfie };
}

/**
 * A new key backup of a registered identity, signed by its current device key: the seed must be
 * a mnemonic issued here. The files replace the stored ones, the identity's recovery data is
 * current, and the device key and push token of the signing device claim are kept.
 */
export async function backupIdentity(
  deps: RecoveryDeps,
  signed: SignedRequest,
  form: UploadForm,
): Promise<IdentityRecord> {
  const members = signedMembers(signed, BACKUP_MEMBERS);
  if (typeof members.seed !== 'string') throw badRequest('E_INVALID_FIELD', 'seed must be a text');
  const seed = members.seed;
  const words = decodeSeed(seed);
  const { keys, selfie } = backupFiles(form);
  const identity = deps.identities.find(signed.identityContract);
  if (!identity) throw noIdentity();
  const issuedAt = deps.mnemonics.consume(words);
  if (issuedAt === undefined) {
    throw badRequest('E_UNKNOWN_SEED', 'The seed is not a mnemonic issued by this server');
  }
  const address = identity.identity_contract_address;
  let paths: Record<string, string>;
  try {
    paths = await deps.files.replaceAll(address.toLowerCase(), {
      'keys.bak': keys.data,
      'selfie.jpg': selfie.data,
    });
  } catch (error) {
    deps.mnemonics.restore(words, issuedAt);
    throw error;
  }
  deps.db.transaction(() => {
    deps.identities.replaceBackup(address, {
      seed,
      keys_file: paths['keys.bak'],
      selfie_file: paths['selfie.jpg'],
    });
    deps.identities.updateDevice(address, signed.deviceClaim.address, signed.deviceClaim.token);
  })();
  return identity;
}
