import { randomUUID } from 'node:crypto';

import type { Address } from 'viem';

import type { Db } from './db';

/** The notification kinds, by their id in the reference data. */
export const NOTIFICATION_KIND = {
  CLAIM_APPROVED: 1,
  CLAIM_DENIED: 2,
  CLAIM_REVOKED: 3,
  SIGNATURE_REQUEST: 4,
} as const;

export interface NotificationRecord {
  id: number;
  uuid: string;
  notification_type_id: number;
  title: string;
  data: Record<string, unknown>;
  created_at: string;
  read_at: string | null;
}

/** A relying application as the history lists name it. */
export interface Application {
  uuid: string;
  name: string;
}

export interface EntrustmentRecord {
  id: number;
  application: Application;
  claim_topics: number[];
  entrusted_at: string;
  created_at: string;
}

export interface GrantRecord {
  id: number;
  application: Application;
  granted_at: string;
  created_at: string;
}

/** One page of a list, newest first; `lastPage` is at least 1, also for an empty list. */
export interface Page<T> {
  data: T[];
  page: number;
  perPage: number;
  total: number;
  lastPage: number;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

interface NotificationRow {
  id: number;
  uuid: string;
  notification_type_id: number;
  title: string;
  data: string;
  created_at: number;
  read_at: number | null;
}

function notificationOf(row: NotificationRow): NotificationRecord {
  return {
    id: row.id,
    uuid: row.uuid,
    notification_type_id: row.notification_type_id,
    title: row.title,
    data: JSON.parse(row.data) as Record<string, unknown>,
    created_at: iso(row.created_at) ?? '',
    read_at: iso(row.read_at),
  };
}

/** The notifications kept for each identity and its two history lists. */
export class Notifications {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  create(
    identity: Address,
    kind: number,
    title: string,
    data: Record<string, unknown>,
  ): NotificationRecord {
    const uuid = randomUUID();
    this.db
      .prepare(
        `INSERT INTO notifications
           (uuid, identity_contract_address, notification_type_id, title, data, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(uuid, identity, kind, title, JSON.stringify(data), this.now().getTime());
    const record = this.find(identity, uuid);
    if (!record) throw new Error('The notification was not stored');
    return record;
  }

  find(identity: Address, uuid: string): NotificationRecord | undefined {
    const row = this.db
      .prepare('SELECT * FROM notifications WHERE uuid = ? AND identity_contract_address = ?')
      .get(uuid.toLowerCase(), identity) as NotificationRow | undefined;
    return row && notificationOf(row);
  }

  /** The identity's notification of this uuid, marked read the first time. */
  read(identity: Address, uuid: string): NotificationRecord | undefined {
    this.db
      .prepare(
        `UPDATE notifications SET read_at = ?
         WHERE uuid = ? AND identity_contract_address = ? AND read_at IS NULL`,
      )
      .run(this.now().getTime(), uuid.toLowerCase(), identity);
    return this.find(identity, uuid);
  }

  browse(identity: Address, page: number, perPage: number): Page<NotificationRecord> {
    return this.page('notifications', identity, page, perPage, (row) =>
      notificationOf(row as unknown as NotificationRow),
    );
  }

  entrust(identity: Address, application: Application, topics: number[]): EntrustmentRecord {
    const at = this.now().getTime();
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO entrustments (identity_contract_address, application, claim_topics, created_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(identity, JSON.stringify(application), JSON.stringify(topics), at);
    return {
      id: Number(lastInsertRowid),
      application,
      claim_topics: topics,
      entrusted_at: new Date(at).toISOString(),
      created_at: new Date(at).toISOString(),
    };
  }

  entrustments(identity: Address, page: number, perPage: number): Page<EntrustmentRecord> {
    return this.page('entrustments', identity, page, perPage, (row) => ({
      id: Number(row.id),
      application: JSON.parse(String(row.application)) as Application,
      claim_topics: JSON.parse(String(row.claim_topics)) as number[],
      entrusted_at: iso(Number(row.created_at)) ?? '',
      created_at: iso(Number(row.created_at)) ?? '',
    }));
  }

  grant(identity: Address, application: Application): GrantRecord {
    const at = this.now().getTime();
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO signature_grants (identity_contract_address, application, created_at)
         VALUES (?, ?, ?)`,
      )
      .run(identity, JSON.stringify(application), at);
    return {
      id: Number(lastInsertRowid),
      application,
      granted_at: new Date(at).toISOString(),
      created_at: new Date(at).toISOString(),
    };
  }

  grants(identity: Address, page: number, perPage: number): Page<GrantRecord> {
    return this.page('signature_grants', identity, page, perPage, (row) => ({
      id: Number(row.id),
      application: JSON.parse(String(row.application)) as Application,
      granted_at: iso(Number(row.created_at)) ?? '',
      created_at: iso(Number(row.created_at)) ?? '',
    }));
  }

  private page<T>(
    table: 'notifications' | 'entrustments' | 'signature_grants',
    identity: Address,
    page: number,
    perPage: number,
    map: (row: Record<string, unknown>) => T,
  ): Page<T> {
    const { total } = this.db
      .prepare(`SELECT COUNT(*) AS total FROM ${table} WHERE identity_contract_address = ?`)
      .get(identity) as { total: number };
    const rows = this.db
      .prepare(
        `SELECT * FROM ${table} WHERE identity_contract_address = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(identity, perPage, (page - 1) * perPage) as Array<Record<string, unknown>>;
    return {
      data: rows.map(map),
      page,
      perPage,
      total,
      lastPage: Math.max(1, Math.ceil(total / perPage)),
    };
  }
}
