import { type Address, encodePacked, keccak256 } from 'viem';

import type { Db } from './db';

/** The topics every registered identity holds: its device claim and its contact claim. */
export const REGISTRATION_TOPICS = [1, 2] as const;

/** One ID-verification record, as "/me/status" answers it. */
export interface VerificationRecord {
  claim_topic_id: number;
  verification_status_id: number;
  notification?: { uuid: string };
}

/** A claim issued here, as "/me/claims/read" answers it. */
export interface IssuedClaim {
  claim_id: string;
  claim_topic_id: number;
  data: Record<string, unknown>;
  uri: string | null;
  /** When the issuer revoked it. */
  revoked_at?: string;
}

/** The id the identity contract gives a claim: the hash of its issuer and topic. */
export function claimIdOf(issuer: Address, topic: number): string {
  return keccak256(encodePacked(['address', 'uint256'], [issuer, BigInt(topic)]));
}

interface VerificationRow {
  claim_topic_id: number;
  verification_status_id: number;
  notification_uuid: string | null;
}

interface ClaimRow {
  claim_id: string;
  claim_topic_id: number;
  data: string;
  uri: string | null;
  revoked_at: number | null;
}

/** Verification records and issued claims, per identity. */
export class ClaimRecords {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** Replaces all of the identity's verification records. */
  setVerifications(identity: Address, records: readonly VerificationRecord[]): void {
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM verification_records WHERE identity_contract_address = ?')
        .run(identity);
      const insert = this.db.prepare(
        `INSERT INTO verification_records
           (identity_contract_address, claim_topic_id, verification_status_id, notification_uuid)
         VALUES (?, ?, ?, ?)`,
      );
      for (const record of records) {
        insert.run(
          identity,
          record.claim_topic_id,
          record.verification_status_id,
          record.notification?.uuid ?? null,
        );
      }
    })();
  }

  verifications(identity: Address): VerificationRecord[] {
    const rows = this.db
      .prepare(
        `SELECT claim_topic_id, verification_status_id, notification_uuid FROM verification_records
         WHERE identity_contract_address = ? ORDER BY claim_topic_id`,
      )
      .all(identity) as VerificationRow[];
    return rows.map((row) => ({
      claim_topic_id: row.claim_topic_id,
      verification_status_id: row.verification_status_id,
      ...(row.notification_uuid === null ? {} : { notification: { uuid: row.notification_uuid } }),
    }));
  }

  /** Records a claim issued to the identity; the identity's claim of the same id is replaced. */
  issue(identity: Address, claim: IssuedClaim): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO issued_claims
           (claim_id, identity_contract_address, claim_topic_id, data, uri, issued_at, revoked_at)
         VALUES (?, ?, ?, ?, ?, ?, NULL)`,
      )
      .run(
        claim.claim_id.toLowerCase(),
        identity,
        claim.claim_topic_id,
        JSON.stringify(claim.data),
        claim.uri,
        this.now().getTime(),
      );
  }

  /** Takes back a claim issued here: it stays readable, marked revoked, and is no longer active. */
  revoke(identity: Address, claimId: string): void {
    this.db
      .prepare(
        `UPDATE issued_claims SET revoked_at = ? WHERE claim_id = ? AND identity_contract_address = ?`,
      )
      .run(this.now().getTime(), claimId.toLowerCase(), identity);
  }

  /** Forgets a claim issued here (the person declined it). */
  withdraw(identity: Address, claimId: string): void {
    this.db
      .prepare('DELETE FROM issued_claims WHERE claim_id = ? AND identity_contract_address = ?')
      .run(claimId.toLowerCase(), identity);
  }

  /** Sets one topic's verification record, or removes it (null). */
  setVerification(identity: Address, topic: number, record: VerificationRecord | null): void {
    this.db
      .prepare(
        'DELETE FROM verification_records WHERE identity_contract_address = ? AND claim_topic_id = ?',
      )
      .run(identity, topic);
    if (!record) return;
    this.db
      .prepare(
        `INSERT INTO verification_records
           (identity_contract_address, claim_topic_id, verification_status_id, notification_uuid)
         VALUES (?, ?, ?, ?)`,
      )
      .run(identity, topic, record.verification_status_id, record.notification?.uuid ?? null);
  }

  /** The identity's claims among these ids, by the id as given; others' ids are left out. */
  read(identity: Address, claimIds: readonly string[]): Record<string, IssuedClaim> {
    const find = this.db.prepare(
      `SELECT claim_id, claim_topic_id, data, uri, revoked_at FROM issued_claims
       WHERE claim_id = ? AND identity_contract_address = ?`,
    );
    const found: Record<string, IssuedClaim> = {};
    for (const id of claimIds) {
      const row = find.get(id.toLowerCase(), identity) as ClaimRow | undefined;
      if (!row) continue;
      const { revoked_at: revokedAt, ...claim } = row;
      found[id] = {
        ...claim,
        data: JSON.parse(row.data) as Record<string, unknown>,
        ...(revokedAt === null ? {} : { revoked_at: new Date(revokedAt).toISOString() }),
      };
    }
    return found;
  }

  /** The identity's active claims: the registration's topics, then those issued here. */
  activeClaims(identity: Address): Array<{ claim_topic_id: number; claim_id: string }> {
    const issued = this.db
      .prepare(
        `SELECT claim_id, claim_topic_id FROM issued_claims
         WHERE identity_contract_address = ? AND revoked_at IS NULL
         ORDER BY claim_topic_id, issued_at`,
      )
      .all(identity) as Array<{ claim_id: string; claim_topic_id: number }>;
    return [
      ...REGISTRATION_TOPICS.map((topic) => ({
        claim_topic_id: topic,
        claim_id: claimIdOf(identity, topic),
      })),
      ...issued.filter(
        (claim) => !(REGISTRATION_TOPICS as readonly number[]).includes(claim.claim_topic_id),
      ),
    ];
  }
}

/** Identities registered with the e-signature service. */
export class SignServices {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  isRegistered(identity: Address): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM sign_services WHERE identity_contract_address = ?')
        .get(identity) !== undefined
    );
  }

  /** Registers the identity, or keeps it registered under the newest e-mail address. */
  register(identity: Address, email: string): void {
    this.db
      .prepare(
        `INSERT INTO sign_services (identity_contract_address, email, registered_at)
         VALUES (?, ?, ?)
         ON CONFLICT (identity_contract_address) DO UPDATE SET email = excluded.email`,
      )
      .run(identity, email, this.now().getTime());
  }
}
