import { randomUUID } from 'node:crypto';

import { codeMatches, hashCode, newCode } from './codes';
import { emailKey } from './contactRules';
import type { Db } from './db';
import { ApiError, notFound } from './errors';
import type { VerificationRules } from './options';
import type { Outbox } from './outbox';

export type ContactChannel = 'mobile' | 'email';

interface VerificationRow {
  uuid: string;
  channel: ContactChannel;
  address: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  superseded: number;
  activated_at: number | null;
  is_subscribed: number | null;
}

export interface StartedVerification {
  uuid: string;
  expiresAt: Date;
}

/** The form under which an address is looked up: e-mail addresses compare without case. */
function lookupKey(channel: ContactChannel, address: string): string {
  return channel === 'email' ? emailKey(address) : address;
}

const CHANNEL_NAMES: Record<ContactChannel, string> = { mobile: 'mobile number', email: 'e-mail' };

function messageFor(channel: ContactChannel, address: string, code: string) {
  const text = `Your Nivlo verification code is ${code}. It is valid for a few minutes; do not share it.`;
  return channel === 'mobile'
    ? { channel: 'sms' as const, to: `+${address}`, subject: 'Nivlo verification code', body: text }
    : { channel: 'email' as const, to: address, subject: 'Verify your e-mail address', body: text };
}

/**
 * One-time-code checks of mobile numbers and e-mail addresses. Codes are stored hashed and sent
 * through the outbox; every request for a code starts a new verification and supersedes the
 * earlier pending ones of the same address.
 */
export class ContactVerifications {
  constructor(
    private readonly db: Db,
    private readonly outbox: Outbox,
    private readonly rules: VerificationRules,
    private readonly now: () => Date,
  ) {}

  start(channel: ContactChannel, address: string): StartedVerification {
    const uuid = randomUUID();
    const code = newCode();
    const at = this.now();
    const expiresAt = new Date(at.getTime() + this.rules.codeTtlMs);
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE verifications SET superseded = 1
           WHERE channel = ? AND address = ? AND activated_at IS NULL`,
        )
        .run(channel, lookupKey(channel, address));
      this.db
        .prepare(
          `INSERT INTO verifications (uuid, channel, address, code_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uuid,
          channel,
          lookupKey(channel, address),
          hashCode(uuid, code),
          at.getTime(),
          expiresAt.getTime(),
        );
      this.outbox.deliver({ ...messageFor(channel, address, code), code, at });
    })();
    return { uuid, expiresAt };
  }

  /** Accepts the right code once; every refusal is an `ApiError`. */
  activate(channel: ContactChannel, uuid: string, code: string, isSubscribed?: boolean): void {
    const row = this.db
      .prepare('SELECT * FROM verifications WHERE uuid = ? AND channel = ?')
      .get(uuid, channel) as VerificationRow | undefined;
    const name = CHANNEL_NAMES[channel];
    if (!row) throw notFound('E_UNKNOWN_VERIFICATION', `No ${name} verification ${uuid}`);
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
      const wrongTries = row.wrong_tries + 1;
      this.db
        .prepare('UPDATE verifications SET wrong_tries = ? WHERE uuid = ?')
        .run(wrongTries, uuid);
      const left = this.rules.maxTries - wrongTries;
      throw new ApiError(422, 'E_WRONG_CODE', `The code is wrong; ${left} tries left`);
    }
    this.db
      .prepare('UPDATE verifications SET activated_at = ?, is_subscribed = ? WHERE uuid = ?')
      .run(at, isSubscribed === undefined ? null : Number(isSubscribed), uuid);
  }

  /** The newest accepted verification of an address, if any. */
  latestActivated(
    channel: ContactChannel,
    address: string,
  ): { activatedAt: Date; isSubscribed: boolean | null } | undefined {
    const row = this.db
      .prepare(
        `SELECT activated_at, is_subscribed FROM verifications
         WHERE channel = ? AND address = ? AND activated_at IS NOT NULL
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
