import type { Db } from './db';

export type OutboxChannel = 'sms' | 'email';

export interface OutboxMessage {
  id: number;
  channel: OutboxChannel;
  to: string;
  subject: string;
  body: string;
  code: string;
  created_at: string;
}

interface OutboxRow {
  id: number;
  channel: OutboxChannel;
  recipient: string;
  subject: string;
  body: string;
  code: string;
  created_at: number;
}

export interface NewOutboxMessage {
  channel: OutboxChannel;
  to: string;
  subject: string;
  body: string;
  code: string;
  at: Date;
}

/** Where one-time codes are "sent" in development: kept for the developer and for tests. */
export class Outbox {
  constructor(private readonly db: Db) {}

  deliver(message: NewOutboxMessage): void {
    this.db
      .prepare(
        `INSERT INTO outbox (channel, recipient, subject, body, code, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        message.channel,
        message.to,
        message.subject,
        message.body,
        message.code,
        message.at.getTime(),
      );
  }

  /** The newest messages first, optionally only those to one recipient. */
  newest(limit: number, to?: string): OutboxMessage[] {
    const rows =
      to === undefined
        ? this.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
        : this.db
            .prepare('SELECT * FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT ?')
            .all(to, limit);
    return (rows as OutboxRow[]).map((row) => ({
      id: row.id,
      channel: row.channel,
      to: row.recipient,
      subject: row.subject,
      body: row.body,
      code: row.code,
      created_at: new Date(row.created_at).toISOString(),
    }));
  }
}
