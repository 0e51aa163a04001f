import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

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
CREATE INDEX IF NOT EXISTS verifications_by_address ON verifications (channel, address);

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
`;

export const DATABASE_FILE = 'identity-server.sqlite';

/** Opens (creating when needed) the server's database in its data directory. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
