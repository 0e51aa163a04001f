/*
 * Turns a signed request and its upload form into a stored identity. The members, the names, the
 * seed and the files are checked first, without touching any store. One database transaction then
 * looks for conflicts, takes the two contact checks and the mnemonic, and inserts the record. The
 * files are written after that commit, and if the writing fails a second transaction undoes what
 * the first one took.
 */
import { getAddress } from 'viem';

import { checkEmail, checkMobile } from './contactRules';
import type { Db } from './db';
import { badRequest, conflict, existingEmail, existingMobile } from './errors';
import type { FileStore } from './files';
import { textFromHex } from './hexText';
import type { Identities, IdentityRecord } from './identities';
import type { IssuedMnemonics } from './mnemonics';
import { decodeSeed } from './seed';
import { SIGNATURE_MEMBERS } from './signature';
import type { SignedRequest } from './signedRequest';
import type { UploadedFile, UploadForm } from './uploads';
import type { ContactVerifications } from './verifications';

/** The members of the signed registration text, in their order. */
export const REGISTRATION_MEMBERS = [
  'identity_contract_address',
  'email',
  'mobile',
  'first_name',
  'middle_name',
  'last_name',
  'suffix',
  'seed',
] as const;

type RegistrationText = Record<(typeof REGISTRATION_MEMBERS)[number], unknown>;

/**
 * Optional unsigned fields of the upload: the uuids of the app's own contact checks. When given,
 * the registration must use exactly those checks.
 */
export const VERIFICATION_FIELDS = {
  mobile: 'mobile_verification_uuid',
  email: 'email_verification_uuid',
} as const;

/**
 * Accepts lower-case hex digits only, so an upper-case uuid is refused.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

function checkMembers(json: Record<string, unknown>): RegistrationText {
  const members = Object.keys(json);
  const expected: readonly string[] = REGISTRATION_MEMBERS;
  // `in` counts a member whose value is null as present, so an optional name must be sent as null
  // and cannot be left out.
  const missing = expected.filter((name) => !(name in json));
  if (missing.length > 0) throw badRequest('E_MISSING_FIELD', `Missing: ${missing.join(', ')}`);
  // Nothing is missing at this point, so a different length means extra members. With equal
  // lengths the positions are compared: a text that starts with `email` fails at index 0, where
  // `identity_contract_address` belongs.
  if (members.length !== expected.length || members.some((name, i) => name !== expected[i])) {
    throw badRequest(
      'E_MEMBER_ORDER',
      `The signed text must hold ${expected.join(', ')}, in order`,
    );
  }
  return json as RegistrationText;
}

/**
 * `trim` serves only the emptiness test. The value is returned as signed, with any outer spaces.
 */
function requiredName(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw badRequest('E_INVALID_NAME', `${name} must be a non-empty text`);
  }
  return value;
}

function optionalName(value: unknown, name: string): string | null {
  if (value === null) return null;
  if (typeof value !== 'string' || value.trim() === '') {
    throw badRequest('E_INVALID_NAME', `${name} must be a non-empty text or null`);
  }
  return value;
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw badRequest('E_INVALID_FIELD', `${name} must be a text`);
  return value;
}

/**
 * The result is undefined when the field was not sent, and that is passed on to
 * `consumeActivation` as no particular check being asked for.
 */
function verificationUuid(form: UploadForm, name: string): string | undefined {
  const value = form.fields[name];
  if (value === undefined) return undefined;
  if (!UUID.test(value)) throw badRequest('E_INVALID_FIELD', `${name} must be a verification uuid`);
  return value;
}

const FORM_FIELDS: readonly string[] = [
  ...SIGNATURE_MEMBERS,
  ...Object.values(VERIFICATION_FIELDS),
];

function checkForm(form: UploadForm): { keys: UploadedFile; selfie: UploadedFile } {
  // Stray parts are looked for before missing ones, so a form with a misnamed file is told about
  // the unexpected name first.
  const strayFields = Object.keys(form.fields).filter((name) => !FORM_FIELDS.includes(name));
  const strayFiles = Object.keys(form.files).filter((name) => name !== 'keys' && name !== 'selfie');
  if (strayFields.length + strayFiles.length > 0) {
    throw badRequest(
      'E_UNEXPECTED_PART',
      `Unexpected parts: ${[...strayFields, ...strayFiles].join(', ')}`,
    );
  }
  const { keys, selfie } = form.files;
  if (!keys || !selfie) {
    throw badRequest('E_MISSING_FILE', 'The files keys (the key backup) and selfie are required');
  }
  // latin1 maps each byte to one character, so arbitrary bytes can be tested as text. `trim`
  // allows a final line break. The decoded text is used for this test only; the uploaded bytes are
  // what gets stored.
  if (
    keys.mimetype !== 'text/plain' ||
    textFromHex(keys.data.toString('latin1').trim()) === undefined
  ) {
    throw badRequest('E_INVALID_KEY_BACKUP', 'keys must be a text/plain key backup in hex text');
  }
  // `subarray` on a file shorter than three bytes gives a shorter buffer, which is simply unequal,
  // so an empty file is refused here without a special case.
  if (selfie.mimetype !== 'image/jpeg' || !selfie.data.subarray(0, 3).equals(JPEG_START)) {
    throw badRequest('E_INVALID_SELFIE', 'selfie must be a JPEG picture');
  }
  return { keys, selfie };
}

/**
 * A function, so that each throw gets a fresh error. The lookup, a broken database constraint and
 * an existing file all end in this same conflict.
 */
const alreadyRegistered = () =>
  conflict('E_IDENTITY_EXISTS', 'This identity or its contact data is already registered');

/**
 * The three stores must work on `db`, because the rollback in `registerIdentity` has to cover
 * their changes as well.
 */
export interface RegistrationDeps {
  db: Db;
  identities: Identities;
  verifications: ContactVerifications;
  mnemonics: IssuedMnemonics;
  files: FileStore;
  now: () => Date;
}

/**
 * Registers an identity from its signed registration upload: the contact data must have been
 * verified here for this registration (each accepted code serves one), the seed must be a
 * mnemonic issued here, and neither the identity nor its e-mail address or mobile number may be
 * registered already. The checks and the taking of the codes and the mnemonic are one
 * transaction before any file is written; nothing stays stored unless everything holds.
 */
export async function registerIdentity(
  deps: RegistrationDeps,
  signed: SignedRequest,
  form: UploadForm,
): Promise<IdentityRecord> {
  const message = checkMembers(signed.json);
  const email = checkEmail(text(message.email, 'email'));
  const mobile = checkMobile(text(message.mobile, 'mobile'));
  const names = {
    first_name: requiredName(message.first_name, 'first_name'),
    middle_name: optionalName(message.middle_name, 'middle_name'),
    last_name: requiredName(message.last_name, 'last_name'),
    suffix: optionalName(message.suffix, 'suffix'),
  };
  const seed = text(message.seed, 'seed');
  const words = decodeSeed(seed);
  const { keys, selfie } = checkForm(form);
  const emailUuid = verificationUuid(form, VERIFICATION_FIELDS.email);
  const mobileUuid = verificationUuid(form, VERIFICATION_FIELDS.mobile);

  const identityContract = getAddress(signed.identityContract);
  // The directory name is in lower case while the record keeps the checksummed address, so one
  // identity has one directory whatever the case it was signed in.
  const directory = identityContract.toLowerCase();
  const paths = deps.files.pathsOf(directory, ['keys.bak', 'selfie.jpg']);

  // This only wraps the steps; they run when `claim` is called. Conflicts are looked for before
  // anything is consumed, so a repeated upload hears about the conflict and not about a spent
  // seed.
  const claim = deps.db.transaction(() => {
    if (deps.identities.find(identityContract)) throw alreadyRegistered();
    if (deps.identities.holdsEmail(email)) throw existingEmail();
    if (deps.identities.holdsMobile(mobile)) throw existingMobile();
    const emailCheck = deps.verifications.consumeActivation(
      'email',
      email,
      identityContract,
      emailUuid,
    );
    deps.verifications.consumeActivation('mobile', mobile, identityContract, mobileUuid);
    const issuedAt = deps.mnemonics.consume(words);
    // Throwing here also rolls back the two contact checks taken just above, so they remain usable
    // with a correct seed.
    if (issuedAt === undefined) {
      throw badRequest('E_UNKNOWN_SEED', 'The seed is not a mnemonic issued by this server');
    }
    const record: IdentityRecord = {
      identity_contract_address: identityContract,
      device_address: signed.deviceClaim.address,
      push_token: signed.deviceClaim.token,
      email,
      mobile,
      ...names,
      is_subscribed: emailCheck.isSubscribed === true,
      seed,
      keys_file: paths['keys.bak'],
      selfie_file: paths['selfie.jpg'],
      created_at: deps.now().toISOString(),
    };
    deps.identities.insert(record);
    // The time of issue leaves the transaction with the record, because `restore` needs it if the
    // files cannot be written.
    return { record, issuedAt };
  });

  let claimed: { record: IdentityRecord; issuedAt: number };
  try {
    claimed = claim();
  } catch (error) {
    const constraint = (error as { code?: unknown }).code;
    // A constraint that breaks despite the lookups becomes the same 409. Other errors, including
    // the refusals thrown inside the transaction, pass through unchanged.
    throw typeof constraint === 'string' && constraint.startsWith('SQLITE_CONSTRAINT')
      ? alreadyRegistered()
      : error;
  }
  try {
    // Other requests can run during this wait. The record is already committed, so a second upload
    // for the same identity meets the conflict.
    await deps.files.saveAll(directory, { 'keys.bak': keys.data, 'selfie.jpg': selfie.data });
  } catch (error) {
    // The first transaction is committed and can no longer roll back, so its effects are undone by
    // hand, together in one transaction. The mnemonic gets its old time of issue back, not a new
    // one.
    deps.db.transaction(() => {
      deps.identities.remove(identityContract);
      deps.verifications.releaseActivations(identityContract);
      deps.mnemonics.restore(words, claimed.issuedAt);
    })();
    throw (error as NodeJS.ErrnoException).code === 'EEXIST' ? alreadyRegistered() : error;
  }
  return claimed.record;
}
