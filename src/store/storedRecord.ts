import { type AppState, initialState, RECORD_VERSION, type StoreKey } from './keys';
import {
  anything,
  bool,
  type Check,
  either,
  listOf,
  nullable,
  num,
  objectOf,
  oneOf,
  optional,
  orElse,
  tableOf,
  text,
  withDefault,
} from './recordChecks';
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

const nullableText = nullable(text);
const row = tableOf(anything);

/** A table of rows by id whose damaged rows are dropped, so one bad row keeps the others. */
function rowsOf<T>(single: Check<T>, dropped: () => void): Check<Record<string, T>> {
  return (value) => {
    const rows = row(value);
    if (!rows.ok) return rows;
    const kept: Record<string, T> = {};
    for (const [id, member] of Object.entries(rows.value)) {
      const checked = single(member);
      if (checked.ok) kept[id] = checked.value;
      else dropped();
    }
    return { ok: true, value: kept };
  };
}

function numbersOf(dropped: () => void): Check<number[]> {
  return (value) => {
    if (!Array.isArray(value)) return { ok: false };
    const kept = value.filter((id): id is number => typeof id === 'number');
    if (kept.length !== value.length) dropped();
    return { ok: true, value: kept };
  };
}

const keyRecord = either(
  objectOf({ key: text, address: text, private_key: text, purpose: oneOf(0, 1, 2, 3, 4) }, 'keep'),
  objectOf({}, 'refuse'),
);

const nameMembers = {
  first_name: optional(nullableText),
  middle_name: optional(nullableText),
  last_name: optional(nullableText),
  suffix: optional(nullableText),
};
const personName = objectOf(nameMembers, 'keep');

type Members = { [K in StoreKey]: Check<AppState[K]> };

/** The check of every key; `mended` hears of rows dropped from a table to keep the rest. */
function memberChecks(mended: (key: StoreKey) => () => void): Members {
  // A damaged reference table is dropped alone; the app fetches the tables again.
  const normalizedTable = () =>
    orElse(
      optional(
        objectOf({ data: optional(rowsOf(row, mended('constants'))), ids: listOf(anything) }),
      ),
      () => {
        mended('constants')();
        return undefined;
      },
    );
  return {
    snackbar: objectOf(
      {
        message: optional(text),
        variant: optional(oneOf('default', 'error')),
        duration: optional(num()),
        done: optional(bool),
      },
      'keep',
    ),
    initialized: bool,
    deployed: bool,
    mnemonicSaved: bool,
    emailVerified: bool,
    phoneVerified: bool,
    userRegistrationStore: objectOf(
      {
        ...nameMembers,
        address: optional(text),
        countryCode: optional(text),
        email: optional(text),
        subscribe: optional(bool),
        mobile: optional(text),
        recoverySelfie: optional(text),
        mobile_verification_uuid: optional(text),
        email_verification_uuid: optional(text),
      },
      'keep',
    ),
    pin: nullableText,
    pinTries: num({ min: 0, whole: true }),
    pinWaitUntil: num({ min: 0 }),
    biometricUnlock: bool,
    biometricOffered: bool,
    biometricCredential: nullableText,
    autoLockMinutes: oneOf(...AUTO_LOCK_CHOICES),
    name: nullable(personName),
    avatarPath: nullableText,
    identityContractAddress: text,
    managementKey: keyRecord,
    deviceToken: text,
    deviceKey: keyRecord,
    claims: objectOf({
      topics: withDefault(
        rowsOf(
          objectOf({ topic: num(), data: objectOf({ id: num() }, 'keep'), uri: text }, 'keep'),
          mended('claims'),
        ),
        () => ({}),
      ),
      ids: withDefault(numbersOf(mended('claims')), () => []),
    }),
    claimKey: keyRecord,
    actionKey: keyRecord,
    encryptionKey: keyRecord,
    location: objectOf({ longitude: optional(num()), latitude: optional(num()) }, 'keep'),
    constants: objectOf(
      {
        notificationTypes: normalizedTable(),
        verificationStatuses: normalizedTable(),
        claimTopics: normalizedTable(),
      },
      'keep',
    ),
    scannedQRData: anything,
    recoverQRData: nullableText,
    notificationUUID: nullableText,
    recoveryData: objectOf(
      {
        email: optional(text),
        mobile: optional(text),
        identity_contract_address: optional(text),
        mobile_confirmation_uuid: optional(text),
        email_confirmation_uuid: optional(text),
        recoverySelfie: optional(text),
      },
      'keep',
    ),
    recoverySelfie: text,
    recoveryUpdated: bool,
    version: oneOf(RECORD_VERSION),
  };
}

/** Validates one key: a value that does not fit is replaced by the key's default. */
function readMember<K extends StoreKey>(
  state: AppState,
  key: K,
  check: Check<AppState[K]>,
  value: unknown,
  repaired: Set<StoreKey>,
): void {
  // A missing key takes its default quietly: older records lack the keys added since.
  if (value === undefined) return;
  const checked = check(value);
  if (checked.ok) state[key] = checked.value;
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
  const members = memberChecks((key) => () => repaired.add(key));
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
