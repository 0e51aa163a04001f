import { z } from 'zod';

import { type AppState, initialState, RECORD_VERSION, type StoreKey } from './keys';
import { AUTO_LOCK_CHOICES } from './types';

type Stored = Record<string, unknown>;

/** One small pure step per version: `MIGRATIONS[n]` turns a version-n record into version n + 1. */
const MIGRATIONS: readonly ((record: Stored) => Stored)[] = [
  // Version 0 had no version member.
  (record) => ({ ...record, version: 1 }),
];

/** What reading a stored record gave: the state, and what had to be mended on the way. */
interface ReadRecord {
  state: AppState;
  /** Keys whose stored value did not validate and were replaced by their defaults (or trimmed). */
  repaired: StoreKey[];
  /** The record was written by a newer version of the app. */
  fromFuture: boolean;
}

function storedVersion(record: Stored): number {
  const { version } = record;
  return typeof version === 'number' && Number.isInteger(version) && version >= 0 ? version : 0;
}

/** Runs the migrations from the record's own version up to the current one. */
function migrate(record: Stored): Stored {
  let migrated = record;
  for (let version = storedVersion(record); version < RECORD_VERSION; version += 1) {
    migrated = MIGRATIONS[version](migrated);
  }
  return migrated;
}

const text = z.string();
const nullableText = z.string().nullable();
const row = z.record(z.string(), z.unknown());

/** A table of rows by id whose damaged rows are dropped, so one bad row keeps the others. */
function rowsOf<T>(single: z.ZodType<T>, dropped: () => void) {
  return z.record(z.string(), z.unknown()).transform((rows) => {
    const kept: Record<string, T> = {};
    for (const [id, value] of Object.entries(rows)) {
      const parsed = single.safeParse(value);
      if (parsed.success) kept[id] = parsed.data;
      else dropped();
    }
    return kept;
  });
}

function numbersOf(dropped: () => void) {
  return z.array(z.unknown()).transform((ids) => {
    const kept = ids.filter((id): id is number => typeof id === 'number');
    if (kept.length !== ids.length) dropped();
    return kept;
  });
}

const keyRecord = z.union([
  z.looseObject({
    key: text,
    address: text,
    private_key: text,
    purpose: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3), z.literal(4)]),
  }),
  z.strictObject({}),
]);

const personName = z.looseObject({
  first_name: nullableText.optional(),
  middle_name: nullableText.optional(),
  last_name: nullableText.optional(),
  suffix: nullableText.optional(),
});

type Members = { [K in StoreKey]: z.ZodType<AppState[K], unknown> };

/** The schema of every key; `mended` hears of rows dropped from a table to keep the rest. */
function memberSchemas(mended: (key: StoreKey) => () => void): Members {
  // A damaged reference table is dropped alone; the app fetches the tables again.
  const normalizedTable = () =>
    z
      .object({ data: rowsOf(row, mended('constants')).optional(), ids: z.array(z.unknown()) })
      .optional()
      .catch(() => {
        mended('constants')();
        return undefined;
      });
  return {
    snackbar: z.looseObject({
      message: text.optional(),
      variant: z.enum(['default', 'error']).optional(),
      duration: z.number().optional(),
      done: z.boolean().optional(),
    }),
    initialized: z.boolean(),
    deployed: z.boolean(),
    mnemonicSaved: z.boolean(),
    emailVerified: z.boolean(),
    phoneVerified: z.boolean(),
    userRegistrationStore: personName.extend({
      address: text.optional(),
      countryCode: text.optional(),
      email: text.optional(),
      subscribe: z.boolean().optional(),
      mobile: text.optional(),
      recoverySelfie: text.optional(),
      mobile_verification_uuid: text.optional(),
      email_verification_uuid: text.optional(),
    }),
    pin: nullableText,
    pinTries: z.number().int().min(0),
    pinWaitUntil: z.number().min(0),
    biometricUnlock: z.boolean(),
    biometricOffered: z.boolean(),
    biometricCredential: nullableText,
    autoLockMinutes: z.union(AUTO_LOCK_CHOICES.map((minutes) => z.literal(minutes))),
    name: personName.nullable(),
    avatarPath: nullableText,
    identityContractAddress: text,
    managementKey: keyRecord,
    deviceToken: text,
    deviceKey: keyRecord,
    claims: z.object({
      topics: rowsOf(
        z.looseObject({ topic: z.number(), data: z.looseObject({ id: z.number() }), uri: text }),
        mended('claims'),
      ).default({}),
      ids: numbersOf(mended('claims')).default([]),
    }),
    claimKey: keyRecord,
    actionKey: keyRecord,
    encryptionKey: keyRecord,
    location: z.looseObject({ longitude: z.number().optional(), latitude: z.number().optional() }),
    constants: z.looseObject({
      notificationTypes: normalizedTable(),
      verificationStatuses: normalizedTable(),
      claimTopics: normalizedTable(),
    }),
    scannedQRData: z.unknown(),
    recoverQRData: nullableText,
    notificationUUID: nullableText,
    recoveryData: z.looseObject({
      email: text.optional(),
      mobile: text.optional(),
      identity_contract_address: text.optional(),
      mobile_confirmation_uuid: text.optional(),
      email_confirmation_uuid: text.optional(),
      recoverySelfie: text.optional(),
    }),
    recoverySelfie: text,
    recoveryUpdated: z.boolean(),
    version: z.literal(RECORD_VERSION),
  };
}

/** Validates one key: a value that does not fit is replaced by the key's default. */
function readMember<K extends StoreKey>(
  state: AppState,
  key: K,
  schema: z.ZodType<AppState[K], unknown>,
  value: unknown,
  repaired: Set<StoreKey>,
): void {
  // A missing key takes its default quietly: older records lack the keys added since.
  if (value === undefined) return;
  const parsed = schema.safeParse(value);
  if (parsed.success) state[key] = parsed.data;
  else repaired.add(key);
}

/**
 * The state a stored record gives: migrated to the current version, each key validated on its
 * own. A record from a newer version is read for what validates here.
 */
export function readRecord(record: Stored): ReadRecord {
  const fromFuture = storedVersion(record) > RECORD_VERSION;
  const repaired = new Set<StoreKey>();
  const current = fromFuture ? { ...record, version: RECORD_VERSION } : migrate(record);
  const members = memberSchemas((key) => () => repaired.add(key));
  // Unknown keys are kept, so a key written by a newer build survives a round trip through this one;
  // but not "__proto__", which is none of ours and which a copy made later would take as a prototype.
  const unknownKept = Object.fromEntries(
    Object.entries(current).filter(([key]) => key !== '__proto__'),
  );
  const state: AppState = { ...unknownKept, ...initialState() };
  for (const key of Object.keys(members) as StoreKey[]) {
    readMember(state, key, members[key], current[key], repaired);
  }
  return { state, repaired: [...repaired], fromFuture };
}
