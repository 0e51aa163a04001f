/*
 * Keeps the registered identities in the `identities` table through synchronous prepared
 * statements. Callers work with records whose flag is a boolean and whose time is ISO text; the
 * table holds 0 or 1 and epoch milliseconds, and the conversion happens where records are inserted
 * and found. Seeds go through the vault together with the identity's address: sealed when a record
 * or a new backup is written, opened when a record is read. Updating or deleting an address that
 * has no row changes nothing and raises no error.
 */
import type { Address } from 'viem';

import { emailKey } from './contactRules';
import type { Db } from './db';
import { SeedVault } from './seedVault';

/**
 * The same shape goes into `insert` and comes out of `find`. `email` keeps the spelling it was
 * given, since lookups use a separate key column that is not part of the record.
 */
export interface IdentityRecord {
  identity_contract_address: Address;
  device_address: Address;
  push_token: string;
  email: string;
  mobile: string;
  first_name: string;
  middle_name: string | null;
  last_name: string;
  suffix: string | null;
  is_subscribed: boolean;
  /** The mnemonic in the form the app sent it, for recovery; stored sealed under the data key. */
  seed: string;
  /** Paths under the data directory. */
  keys_file: string;
  selfie_file: string;
  created_at: string;
}

/**
 * What the SELECT in `find` gives back. Its `seed` may be sealed or plaintext, so it must not be
 * handed on before `find` has dealt with it.
 */
interface IdentityRow extends Omit<IdentityRecord, 'is_subscribed' | 'created_at'> {
  is_subscribed: number;
  created_at: number;
}

/** Registered identities, by identity contract address. */
export class Identities {
  constructor(
    private readonly db: Db,
    private readonly vault: SeedVault,
  ) {}

  /**
   * Compares the derived key, not the stored spelling, so the argument must pass through the same
   * `emailKey` that `insert` uses.
   */
  holdsEmail(email: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM identities WHERE email_key = ?').get(emailKey(email)) !==
      undefined
    );
  }

  /**
   * Matches the exact text with no normalising here, so the number must be passed in the form in
   * which it was stored.
   */
  holdsMobile(mobile: string): boolean {
    return this.db.prepare('SELECT 1 FROM identities WHERE mobile = ?').get(mobile) !== undefined;
  }

  /** The record with its seed opened; a seed still stored in plaintext is sealed on the way. */
  find(identityContract: Address): IdentityRecord | undefined {
    const row = this.db
      .prepare(
        `SELECT identity_contract_address, device_address, push_token, email, mobile, first_name,
           middle_name, last_name, suffix, is_subscribed, seed, keys_file, selfie_file, created_at
         FROM identities WHERE identity_contract_address = ?`,
      )
      .get(identityContract) as IdentityRow | undefined;
    if (!row) return undefined;
    let seed: string;
    if (SeedVault.isSealed(row.seed)) {
      // The address must be the one the seed was sealed with, which is why the row's own value is
      // used for both opening and sealing.
      seed = this.vault.open(row.seed, row.identity_contract_address);
    } else {
      seed = row.seed;
      // The extra condition on the old seed limits the update to a row that still holds the
      // plaintext just read, so a seed replaced in between is not overwritten.
      this.db
        .prepare('UPDATE identities SET seed = ? WHERE identity_contract_address = ? AND seed = ?')
        .run(
          this.vault.seal(seed, row.identity_contract_address),
          row.identity_contract_address,
          seed,
        );
    }
    // The spread comes first so that the opened seed, the boolean and the ISO time win over the
    // raw column values.
    return {
      ...row,
      seed,
      is_subscribed: row.is_subscribed === 1,
      created_at: new Date(row.created_at).toISOString(),
    };
  }

  /** The identity that holds both this e-mail address (in any case) and this mobile number. */
  findByContacts(email: string, mobile: string): Address | undefined {
    // Both conditions must hold in one row: the e-mail of one identity with the mobile of another
    // finds nothing.
    const row = this.db
      .prepare(
        'SELECT identity_contract_address FROM identities WHERE email_key = ? AND mobile = ?',
      )
      .get(emailKey(email), mobile) as { identity_contract_address: Address } | undefined;
    return row?.identity_contract_address;
  }

  /** False once a development switch marked the identity's recovery data as outdated. */
  isRecoveryUpdated(identityContract: Address): boolean {
    const row = this.db
      .prepare('SELECT is_recovery_updated FROM identities WHERE identity_contract_address = ?')
      .get(identityContract) as { is_recovery_updated: number } | undefined;
    // An address without a row gives undefined here and so also answers false; a caller that must
    // tell the two apart has to look the identity up.
    return row?.is_recovery_updated === 1;
  }

  setRecoveryUpdated(identityContract: Address, updated: boolean): void {
    this.db
      .prepare('UPDATE identities SET is_recovery_updated = ? WHERE identity_contract_address = ?')
      .run(Number(updated), identityContract);
  }

  /** Keeps the device key and push token of the identity's newest device claim. */
  updateDevice(identityContract: Address, device: Address, pushToken: string): void {
    this.db
      .prepare(
        `UPDATE identities SET device_address = ?, push_token = ?
         WHERE identity_contract_address = ?`,
      )
      .run(device, pushToken, identityContract);
  }

  /** The person's name as the ID verification claim gives it. */
  updateName(
    identityContract: Address,
    name: Partial<Pick<IdentityRecord, 'first_name' | 'middle_name' | 'last_name' | 'suffix'>>,
  ): void {
    // The current row fills in the parts that `name` leaves out: with only a first name given, the
    // other three are written back unchanged. A null clears a part, while a missing key keeps it.
    const current = this.find(identityContract);
    if (!current) return;
    const next = { ...current, ...name };
    this.db
      .prepare(
        `UPDATE identities SET first_name = ?, middle_name = ?, last_name = ?, suffix = ?
         WHERE identity_contract_address = ?`,
      )
      .run(next.first_name, next.middle_name, next.last_name, next.suffix, identityContract);
  }

  /** A new key backup's seed (sealed) and file paths; the recovery data is current again. */
  replaceBackup(
    identityContract: Address,
    backup: { seed: string; keys_file: string; selfie_file: string },
  ): void {
    // Seed, paths and flag change in one statement, so the flag cannot say current while the row
    // still points at the old backup.
    this.db
      .prepare(
        `UPDATE identities SET seed = ?, keys_file = ?, selfie_file = ?, is_recovery_updated = 1
         WHERE identity_contract_address = ?`,
      )
      .run(
        this.vault.seal(backup.seed, identityContract),
        backup.keys_file,
        backup.selfie_file,
        identityContract,
      );
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM identities').get() as { n: number }).n;
  }

  /**
   * Seals the seed and derives the e-mail key itself, so callers pass the plain record.
   * `is_recovery_updated` is not in the column list, so a new row takes that column's default.
   */
  insert(record: IdentityRecord): void {
    this.db
      .prepare(
        `INSERT INTO identities (identity_contract_address, device_address, push_token, email,
           email_key, mobile, first_name, middle_name, last_name, suffix, is_subscribed, seed,
           keys_file, selfie_file, created_at)
         VALUES (@identity_contract_address, @device_address, @push_token, @email, @email_key,
           @mobile, @first_name, @middle_name, @last_name, @suffix, @is_subscribed, @seed,
           @keys_file, @selfie_file, @created_at)`,
      )
      .run({
        ...record,
        seed: this.vault.seal(record.seed, record.identity_contract_address),
        email_key: emailKey(record.email),
        is_subscribed: Number(record.is_subscribed),
        created_at: Date.parse(record.created_at),
      });
  }

  /**
   * Deletes the row only; the files that `keys_file` and `selfie_file` point to are left where
   * they are.
   */
  remove(identityContract: Address): void {
    this.db
      .prepare('DELETE FROM identities WHERE identity_contract_address = ?')
      .run(identityContract);
  }
}
