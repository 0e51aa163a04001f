import { normalize, SCHEMA } from './schema';
import type { ClaimEntry, ClaimsTable, NormalizedTable } from './types';

const identity = (value: unknown) =>
  typeof value === 'object' && value !== null ? `${typeof value}:${JSON.stringify(value)}` : value;

/** The values of `first`, then those of `second` not yet present; equal by value and type. */
function mergeArrays<T>(first: readonly T[], second: readonly T[]): T[] {
  const seen = new Set<unknown>();
  const merged: T[] = [];
  for (const value of [...first, ...second]) {
    const key = identity(value);
    if (!seen.has(key)) {
      seen.add(key);
      merged.push(value);
    }
  }
  return merged;
}

/** The members of `first` overlaid by those of `second`, one level deep. */
function mergeObjects<A extends object, B extends object>(first: A, second: B): A & B {
  return { ...first, ...second };
}

function getNewClaims(store: ClaimsTable, data: readonly ClaimEntry[]): ClaimsTable {
  const fresh = normalize(data as unknown as Record<string, unknown>[], SCHEMA.claims);
  return {
    topics: mergeObjects(store.topics, (fresh.data ?? {}) as unknown as Record<string, ClaimEntry>),
    ids: mergeArrays(store.ids, fresh.ids as number[]),
  };
}

interface ServerConstants {
  notification_types?: Record<string, unknown>[];
  verification_statuses?: Record<string, unknown>[];
}

function getConstants(constants: ServerConstants): {
  notificationTypes: NormalizedTable;
  verificationStatuses: NormalizedTable;
} {
  return {
    notificationTypes: normalize(constants.notification_types, SCHEMA.notificationTypes),
    verificationStatuses: normalize(constants.verification_statuses, SCHEMA.verificationConstants),
  };
}

interface ServerClaimStatus {
  claims?: Record<string, unknown>[];
  verifications?: Record<string, unknown>[];
}

function normalizeClaimStatus(status: ServerClaimStatus): {
  activeClaims: NormalizedTable;
  verificationStatuses: NormalizedTable;
} {
  return {
    activeClaims: normalize(status.claims, SCHEMA.activeClaims),
    verificationStatuses: normalize(status.verifications, SCHEMA.verificationStatuses),
  };
}

function normalizeClaimTopics(topics: Record<string, unknown>[]): NormalizedTable {
  return normalize(topics, SCHEMA.claimTopics);
}

export const STORE_UTILS = {
  mergeArrays,
  mergeObjects,
  getNewClaims,
  getConstants,
  normalizeClaimStatus,
  normalizeClaimTopics,
};
