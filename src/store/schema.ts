import type { NormalizedTable } from './types';

export interface EntitySchema {
  name: string;
  idAttribute: string;
}

export interface ListSchema {
  entity: EntitySchema;
}

const entity = (name: string, idAttribute: string): EntitySchema => ({ name, idAttribute });
const listOf = (single: EntitySchema): ListSchema => ({ entity: single });

const claimTopic = entity('claimTopic', 'id');
const notificationType = entity('notificationType', 'id');
const verificationConstant = entity('verificationConstant', 'id');
const verificationStatus = entity('verificationStatus', 'claim_topic_id');
const activeClaim = entity('activeClaim', 'claim_topic_id');
const claim = entity('claim', 'topic');

export const SCHEMA = {
  claimTopic,
  claimTopics: listOf(claimTopic),
  notificationType,
  notificationTypes: listOf(notificationType),
  verificationConstant,
  verificationConstants: listOf(verificationConstant),
  verificationStatus,
  verificationStatuses: listOf(verificationStatus),
  activeClaim,
  activeClaims: listOf(activeClaim),
  claim,
  claims: listOf(claim),
} as const;

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/**
 * Keys records by the text of their id; records sharing an id merge member by member (the later
 * one wins) while the id list keeps every occurrence, in input order. No list gives no `data`.
 * The list may come from a server answer: an element that is not a record, or whose id is not a
 * text or a number, is skipped, and every id (even "__proto__") becomes an own member.
 */
export function normalize<T extends Row>(
  records: readonly T[] | unknown,
  schema: ListSchema,
): NormalizedTable<T> {
  if (!Array.isArray(records)) return { ids: [] };
  const data: Record<string, T> = {};
  const ids: unknown[] = [];
  for (const record of records as unknown[]) {
    if (!isRow(record)) continue;
    const id = record[schema.entity.idAttribute];
    if (!isId(id)) continue;
    const key = String(id);
    const merged = { ...(Object.hasOwn(data, key) ? data[key] : undefined), ...record } as T;
    Object.defineProperty(data, key, {
      value: merged,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    ids.push(id);
  }
  return { data, ids };
}
