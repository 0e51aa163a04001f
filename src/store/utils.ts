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

/** A member of a server answer, or undefined when the answer is not a record. */
const memberOf = (answer: unknown, name: string): unknown =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)[name]
    : undefined;

/** The reference tables of the constants answer, whatever its shape. */
function getConstants(constants: unknown): {
  notificationTypes: NormalizedTable;
  verificationStatuses: NormalizedTable;
} {
  return {
    notificationTypes: normalize(
      memberOf(constants, 'notification_types'),
      SCHEMA.notificationTypes,
    ),
    verificationStatuses: normalize(
      memberOf(constants, 'verification_statuses'),
      SCHEMA.verificationConstants,
    ),
  };
}

/** The tables of the claim status answer, whatever its shape. */
function normalizeClaimStatus(status: unknown): {
  activeClaims: NormalizedTable;
  verificationStatuses: NormalizedTable;
} {
  return {
    activeClaims: normalize(memberOf(status, 'claims'), SCHEMA.activeClaims),
    verificationStatuses: normalize(memberOf(status, 'verifications'), SCHEMA.verificationStatuses),
  };
}

/** The claim topics answer as a table; anything but a list gives an empty one. */
function normalizeClaimTopics(topics: unknown): NormalizedTable {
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
