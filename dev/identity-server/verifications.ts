import { randomUUID } from 'node:crypto';

import { codeMatches, hashCode, newCode } from './codes';
import { emailKey } from './contactRules';
import type { Db } from './db';
import { ApiError, notFound } from './errors';
import type { RateLimit, VerificationRules } from './options';
import type { Outbox } from './outbox';

export type ContactChannel = 'mobile' | 'email';

/** What a code proves: an address for a new registration, or an identity's own for its recovery. */
export type CodePurpose = 'registration' | 'recovery';

interface VerificationRow {
  uuid: string;
  channel: ContactChannel;
  address: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  superseded: number;
  activated_at: number | null;
  is_subscribed: number | null;
  consumed_at: number | null;
}

/** An accepted code taken by one registration. */
export interface UsedActivation {
  uuid: string;
  isSubscribed: boolean | null;
}

/** Verification rows are kept this long, then pruned: longer than every window that reads them. */
export const VERIFICATION_RETENTION_MS = 24 * 60 * 60 * 1000;

const tooMany = (code: string, message: string, retryAfterS: number) =>
  new ApiError(429, code, `${message}; try again in ${retryAfterS} s`, undefined, {
    'Retry-After': String(retryAfterS),
  });

export interface StartedVerification {
  uuid: string;
  expiresAt: Date;
}

/** The form under which an address is looked up: e-mail addresses compare without case. */
function lookupKey(channel: ContactChannel, address: string): string {
  return channel === 'email' ? emailKey(address) : address;
}

const CHANNEL_NAMES: Record<ContactChannel, string> = { mobile: 'mobile number', email: 'e-mail' };

function messageFor(channel: ContactChannel, address: string, code: string, purpose: CodePurpose) {
  if (purpose === 'recovery') {
    const text = `Your Nivlo recovery code is ${code}. Someone asked to recover your digital identity on a new phone; if it was not you, do not share it.`;
    return channel === 'mobile'
      ? { channel: 'sms' as const, to: `+${address}`, subject: 'Nivlo recovery code', body: text }
      : {
          channel: 'email' as const,
          to: address,
          subject: 'Recover your digital identity',
          body: text,
        };
  }
  const text = `Your Nivlo verification code is ${code}. It is valid for a few minutes; do not share it.`;
  return channel === 'mobile'
    ? { channel: 'sms' as const, to: `+${address}`, subject: 'Nivlo verification code', body: text }
    : { channel: 'email' as const, to: address, subject: 'Verify your e-mail address', body: text };
}

/** A recovery confirmation whose code was accepted. */
export interface ConfirmedCode {
  uuid: string;
  sentAt: Date;
  confirmedAt: Date;
}

/**
 * One-time-code checks of mobile numbers and e-mail addresses. Codes are stored hashed and sent
 * through the outbox; every request for a code starts a new verification and supersedes the
 * earlier pending ones of the same address. Code requests are limited per address and per
 * client; an accepted code serves one registration, within its time.
 */
export class ContactVerifications {
  constructor(
    private readonly db: Db,
    private readonly outbox: Outbox,
    private readonly rules: VerificationRules,
    private readonly now: () => Date,
  ) {}

  /** Seconds until one more event fits the limit, or undefined when it fits now. */
  private retryAfter(limit: RateLimit, at: number, where: string, ...values: string[]) {
    const rows = this.db
      .prepare(
        `SELECT created_at FROM verifications WHERE ${where} AND created_at > ?
         ORDER BY created_at DESC LIMIT ?`,
      )
      .all(...values, at - limit.windowMs, limit.max) as Array<{ created_at: number }>;
    if (rows.length < limit.max) return undefined;
    const freedAt = rows[rows.length - 1].created_at + limit.windowMs;
    return Math.max(1, Math.ceil((freedAt - at) / 1000));
  }

  /**
   * Sends a new code; `client` is the requesting address, for its rate limit. Codes of both
   * purposes count towards the same limits.
   */
  start(
    channel: ContactChannel,
    address: string,
    client: string,
    purpose: CodePurpose = 'registration',
  ): StartedVerification {
    const uuid = randomUUID();
    const code = newCode();
    const at = this.now();
    const expiresAt = new Date(at.getTime() + this.rules.codeTtlMs);
    const key = lookupKey(channel, address);
    this.db.transaction(() => {
      const retention = Math.max(
        VERIFICATION_RETENTION_MS,
        this.rules.perContact.windowMs,
        this.rules.perClient.windowMs,
      );
      this.db
        .prepare('DELETE FROM verifications WHERE created_at <= ?')
        .run(at.getTime() - retention);
      const contactWait = this.retryAfter(
        this.rules.perContact,
        at.getTime(),
        'channel = ? AND address = ?',
        channel,
        key,
      );
      if (contactWait !== undefined) {
        throw tooMany(
          'E_TOO_MANY_CODES',
          `Too many codes were sent to this ${CHANNEL_NAMES[channel]}`,
          contactWait,
        );
      }
      const clientWait = this.retryAfter(this.rules.perClient, at.getTime(), 'client = ?', client);
      if (clientWait !== undefined) {
        throw tooMany('E_TOO_MANY_REQUESTS', 'Too many codes were requested from here', clientWait);
      }
      this.db
        .prepare(
          `UPDATE verifications SET superseded = 1
           WHERE channel = ? AND address = ? AND purpose = ? AND activated_at IS NULL
             AND superseded = 0`,
        )
        .run(channel, key, purpose);
      this.db
        .prepare(
          `INSERT INTO verifications
             (uuid, channel, address, code_hash, created_at, expires_at, client, purpose)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uuid,
          channel,
          key,
          hashCode(uuid, code),
          at.getTime(),
          expiresAt.getTime(),
          client,
          purpose,
        );
      this.outbox.deliver({ ...messageFor(channel, address, code, purpose), code, at });
    })();
    return { uuid, expiresAt };
  }

  /** Accepts the right code of a registration's check once; every refusal is an `ApiError`. */
  activate(channel: ContactChannel, uuid: string, code: string, isSubscribed?: boolean): void {
    const row = this.db
      .prepare(
        "SELECT * FROM verifications WHERE uuid = ? AND channel = ? AND purpose = 'registration'",
      )
      .get(uuid, channel) as VerificationRow | undefined;
    if (!row) {
      throw notFound('E_UNKNOWN_VERIFICATION', `No ${CHANNEL_NAMES[channel]} verification ${uuid}`);
    }
    this.accept(row, code, isSubscribed);
  }

  /** Accepts the right code of a recovery confirmation once, under the same rules. */
  confirm(uuid: string, code: string): void {
    const row = this.db
      .prepare("SELECT * FROM verifications WHERE uuid = ? AND purpose = 'recovery'")
      .get(uuid) as VerificationRow | undefined;
    if (!row) throw notFound('E_UNKNOWN_CONFIRMATION', `No confirmation ${uuid}`);
    this.accept(row, code, undefined);
  }

  /**
   * The recovery confirmation of this address, the one named by `uuid` or else the newest,
   * when its code was accepted within the activation time.
   */
  recentConfirmation(
    channel: ContactChannel,
    address: string,
    uuid?: string,
  ): ConfirmedCode | undefined {
    const recent = `channel = ? AND address = ? AND purpose = 'recovery'
      AND activated_at IS NOT NULL AND activated_at > ?`;
    const values = [
      channel,
      lookupKey(channel, address),
      this.now().getTime() - this.rules.activationTtlMs,
    ];
    const row = (
      uuid === undefined
        ? this.db
            .prepare(
              `SELECT * FROM verifications WHERE ${recent}
               ORDER BY activated_at DESC, rowid DESC LIMIT 1`,
            )
            .get(...values)
        : this.db
            .prepare(`SELECT * FROM verifications WHERE ${recent} AND uuid = ?`)
            .get(...values, uuid)
    ) as VerificationRow | undefined;
    if (!row || row.activated_at === null) return undefined;
    return {
      uuid: row.uuid,
      sentAt: new Date(row.created_at),
      confirmedAt: new Date(row.activated_at),
    };
  }

  private accept(row: VerificationRow, code: string, isSubscribed: boolean | undefined): void {
    const { uuid } = row;
    const name = CHANNEL_NAMES[row.channel];
    if (row.activated_at !== null) {
      throw new ApiError(409, 'E_ALREADY_ACTIVATED', `This ${name} is already verified`);
    }
    if (row.superseded) {
      throw new ApiError(410, 'E_VERIFICATION_SUPERSEDED', 'A newer code was sent; use that one');
    }
    if (row.wrong_tries >= this.rules.maxTries) {
      throw new ApiError(429, 'E_TOO_MANY_TRIES', 'Too many wrong codes; request a new one');
    }
    const at = this.now().getTime();
    if (at >= row.expires_at) {
      throw new ApiError(410, 'E_CODE_EXPIRED', 'The code has expired; request a new one');
    }
    if (!codeMatches(row.code_hash, uuid, code)) {
      // The try is counted only while tries are left, so no two guesses share one.
      const counted = this.db
        .prepare(
          `UPDATE verifications SET wrong_tries = wrong_tries + 1
           WHERE uuid = ? AND wrong_tries < ? AND activated_at IS NULL`,
        )
        .run(uuid, this.rules.maxTries);
      if (counted.changes !== 1) {
        throw new ApiError(429, 'E_TOO_MANY_TRIES', 'Too many wrong codes; request a new one');
      }
      const left = this.rules.maxTries - row.wrong_tries - 1;
      throw new ApiError(422, 'E_WRONG_CODE', `The code is wrong; ${left} tries left`);
    }
    const accepted = this.db
      .prepare(
        `UPDATE verifications SET activated_at = ?, is_subscribed = ?
         WHERE uuid = ? AND activated_at IS NULL AND superseded = 0 AND wrong_tries < ?`,
      )
      .run(at, isSubscribed === undefined ? null : Number(isSubscribed), uuid, this.rules.maxTries);
    if (accepted.changes !== 1) {
      throw new ApiError(409, 'E_ALREADY_ACTIVATED', `This ${name} is already verified`);
    }
  }

  /**
   * Marks the accepted code of an address as used by one registration: the one named by `uuid`,
   * or else the newest. It must be unused and accepted within the activation time. Run it in
   * the registration's transaction; every refusal is an `ApiError`.
   */
  consumeActivation(
    channel: ContactChannel,
    address: string,
    usedBy: string,
    uuid?: string,
  ): UsedActivation {
    const at = this.now().getTime();
    const usable = `channel = ? AND address = ? AND purpose = 'registration'
      AND activated_at IS NOT NULL AND activated_at > ? AND consumed_at IS NULL`;
    const values = [channel, lookupKey(channel, address), at - this.rules.activationTtlMs];
    const row = (
      uuid === undefined
        ? this.db
            .prepare(
              `SELECT * FROM verifications WHERE ${usable}
               ORDER BY activated_at DESC, rowid DESC LIMIT 1`,
            )
            .get(...values)
        : this.db
            .prepare(`SELECT * FROM verifications WHERE ${usable} AND uuid = ?`)
            .get(...values, uuid)
    ) as VerificationRow | undefined;
    if (!row) {
      throw uuid === undefined
        ? new ApiError(403, 'E_CONTACT_NOT_VERIFIED', 'Verify the e-mail and mobile number first')
        : new ApiError(
            403,
            'E_VERIFICATION_MISMATCH',
            `The ${CHANNEL_NAMES[channel]} verification ${uuid} is not an unused, current check of this ${CHANNEL_NAMES[channel]}`,
          );
    }
    const taken = this.db
      .prepare(
        'UPDATE verifications SET consumed_at = ?, consumed_by = ? WHERE uuid = ? AND consumed_at IS NULL',
      )
      .run(at, usedBy, row.uuid);
    if (taken.changes !== 1) {
      throw new ApiError(
        403,
        'E_CONTACT_NOT_VERIFIED',
        'Verify the e-mail and mobile number first',
      );
    }
    return {
      uuid: row.uuid,
      isSubscribed: row.is_subscribed === null ? null : row.is_subscribed === 1,
    };
  }

  /** Makes the codes a failed registration used usable again. */
  releaseActivations(usedBy: string): void {
    this.db
      .prepare(
        'UPDATE verifications SET consumed_at = NULL, consumed_by = NULL WHERE consumed_by = ?',
      )
      .run(usedBy);
  }

  /** The newest accepted verification of an address, if any. */
  latestActivated(
    channel: ContactChannel,
    address: string,
  ): { activatedAt: Date; isSubscribed: boolean | null } | undefined {
    const row = this.db
      .prepare(
        `SELECT activated_at, is_subscribed FROM verifications
         WHERE channel = ? AND address = ? AND purpose = 'registration'
           AND activated_at IS NOT NULL
         ORDER BY activated_at DESC, rowid DESC LIMIT 1`,
      )
      .get(channel, lookupKey(channel, address)) as
      Pick<VerificationRow, 'activated_at' | 'is_subscribed'> | undefined;
    if (!row || row.activated_at === null) return undefined;
    return {
      activatedAt: new Date(row.activated_at),
      isSubscribed: row.is_subscribed === null ? null : row.is_subscribed === 1,
    };
  }
}
