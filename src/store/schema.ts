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

/**
 * Keys records by the text of their id; records sharing an id merge member by member (the later
 * one wins) while the id list keeps every occurrence, in input order. No list gives no `data`.
 */
export function normalize<T extends Row>(
  records: readonly T[] | undefined,
  schema: ListSchema,
): NormalizedTable<T> {
  if (!Array.isArray(records)) return { ids: [] };
  const data: Record<string, T> = {};
  const ids: unknown[] = [];
  for (const record of records) {
    const id = record[schema.entity.idAttribute];
    const key = String(id);
    data[key] = { ...data[key], ...record };
    ids.push(id);
  }
  return { data, ids };
}
