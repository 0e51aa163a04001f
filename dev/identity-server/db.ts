/*
 * Opens the server's SQLite database and brings it to the expected shape, whether the data
 * directory is new or was filled by an earlier run. `openDatabase` first narrows the directory and
 * the database files to their owner, then lets SQLite open the file and applies tables, added
 * columns and indexes in that order. Each of these steps skips what already exists, so the same
 * path serves a first start and a restart.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * `IF NOT EXISTS` leaves an existing table exactly as it is, so a column written into one of these
 * statements reaches new databases only. A column for tables that may already exist belongs in
 * `ADDED_COLUMNS`, which is applied to new and old databases alike.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS verifications (
  uuid TEXT PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('mobile', 'email')),
  address TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  superseded INTEGER NOT NULL DEFAULT 0,
  activated_at INTEGER,
  is_subscribed INTEGER
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS issued_mnemonics (
  phrase_hash TEXT PRIMARY KEY,
  issued_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS identities (
  identity_contract_address TEXT PRIMARY KEY,
  device_address TEXT NOT NULL,
  push_token TEXT NOT NULL,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL,
  first_name TEXT NOT NULL,
  middle_name TEXT,
  last_name TEXT NOT NULL,
  suffix TEXT,
  is_subscribed INTEGER NOT NULL,
  seed TEXT NOT NULL,
  keys_file TEXT NOT NULL,
  selfie_file TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS verification_records (
  identity_contract_address TEXT NOT NULL,
  claim_topic_id INTEGER NOT NULL,
  verification_status_id INTEGER NOT NULL,
  notification_uuid TEXT,
  PRIMARY KEY (identity_contract_address, claim_topic_id)
);

-- A claim id is the hash of issuer and topic, so it is unique only within one identity.
CREATE TABLE IF NOT EXISTS issued_claims (
  identity_contract_address TEXT NOT NULL,
  claim_id TEXT NOT NULL,
  claim_topic_id INTEGER NOT NULL,
  data TEXT NOT NULL,
  uri TEXT,
  issued_at INTEGER NOT NULL,
  PRIMARY KEY (identity_contract_address, claim_id)
);

CREATE TABLE IF NOT EXISTS sign_services (
  identity_contract_address TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);

-- A claim request and its review: 'review', then 'approved' or 'denied', then the person's
-- answer ('accepted', 'declined', 'acknowledged'); an accepted claim may become 'revoked'.
CREATE TABLE IF NOT EXISTS claim_requests (
  uuid TEXT PRIMARY KEY,
  identity_contract_address TEXT NOT NULL,
  claim_topic_id INTEGER NOT NULL,
  data TEXT NOT NULL,
  photos TEXT NOT NULL,
  status TEXT NOT NULL,
  reason TEXT,
  claim TEXT,
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  answered_at INTEGER
);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  identity_contract_address TEXT NOT NULL,
  notification_type_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);

CREATE TABLE IF NOT EXISTS entrustments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  identity_contract_address TEXT NOT NULL,
  application TEXT NOT NULL,
  claim_topics TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS signature_grants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  identity_contract_address TEXT NOT NULL,
  application TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS key_downloads (
  token_hash TEXT PRIMARY KEY,
  identity_contract_address TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/** Columns added since the first data directories; added to an older table on open. */
const ADDED_COLUMNS: ReadonlyArray<readonly [table: string, column: string, type: string]> = [
  ['verifications', 'client', 'TEXT'],
  ['verifications', 'consumed_at', 'INTEGER'],
  ['verifications', 'consumed_by', 'TEXT'],
  ['verifications', 'purpose', "TEXT NOT NULL DEFAULT 'registration'"],
  ['identities', 'is_recovery_updated', 'INTEGER NOT NULL DEFAULT 1'],
  ['issued_claims', 'revoked_at', 'INTEGER'],
];

/**
 * Kept apart from `SCHEMA` because `verifications_by_client` names `client`, a column that only
 * `addMissingColumns` creates. Run any earlier, that statement would fail even on a new database.
 */
const INDEXES = `
CREATE INDEX IF NOT EXISTS verifications_by_address_and_age
  ON verifications (channel, address, created_at);
CREATE INDEX IF NOT EXISTS verifications_by_client ON verifications (client, created_at);
CREATE INDEX IF NOT EXISTS verifications_by_age ON verifications (created_at);
CREATE INDEX IF NOT EXISTS identities_by_mobile ON identities (mobile);
CREATE INDEX IF NOT EXISTS claim_requests_by_identity
  ON claim_requests (identity_contract_address, claim_topic_id);
CREATE INDEX IF NOT EXISTS notifications_by_identity
  ON notifications (identity_contract_address, id);
CREATE INDEX IF NOT EXISTS entrustments_by_identity ON entrustments (identity_contract_address, id);
CREATE INDEX IF NOT EXISTS grants_by_identity ON signature_grants (identity_contract_address, id);
CREATE INDEX IF NOT EXISTS issued_claims_by_identity
  ON issued_claims (identity_contract_address, claim_topic_id);
`;

export const DATABASE_FILE = 'identity-server.sqlite';

/** Owner-only modes for the data directory and every file in it. */
export const PRIVATE_DIRECTORY_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes the directory (when needed) and narrows it to its owner. */
export function privateDirectory(path: string): void {
  // With `recursive`, a directory that already exists is no error, but its mode is then left
  // alone.
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
  // The mode given to `mkdirSync` is reduced by the process umask and ignored for an existing
  // directory; this call sets it exactly in both cases.
  chmodSync(path, PRIVATE_DIRECTORY_MODE);
}

/**
 * Compares each entry of `ADDED_COLUMNS` with the columns its table really has and adds those that
 * are absent. The tables must exist already, so it runs after `SCHEMA`. On a new database it adds
 * all the entries, on an up-to-date one none.
 */
function addMissingColumns(db: Db): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    // Identifiers cannot be bound as SQL parameters, so the table name is put into the text; it
    // comes from the constant list above, not from input.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    if (!columns.some((existing) => existing.name === column)) {
      // SQLite accepts a `NOT NULL` column on a table with rows only with a non-null default, and
      // existing rows then read that default: an old verification gets the purpose 'registration'.
      // Columns without a default read as NULL there.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
}

/** Opens (creating when needed) the server's database in its data directory. */
export function openDatabase(dataDir: string): Db {
  privateDirectory(dataDir);
  const path = join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the database file's mode, so that one is made first.
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  // The mode passed to `openSync` counts only when the file is created, so files left by an
  // earlier run are narrowed here, before SQLite opens them. The -wal and -shm files may be
  // absent, hence the check.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, PRIVATE_FILE_MODE);
  }
  const db = new Database(path);
  // WAL mode is what brings the -wal and -shm files beside the database.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it has to be made on every open.
  db.pragma('foreign_keys = ON');
  // The order matters: columns need their tables, and indexes need the columns. An open that stops
  // partway is completed by the next one.
  db.exec(SCHEMA);
  addMissingColumns(db);
  db.exec(INDEXES);
  return db;
}
