import type { ClaimsTable } from '../../../store';
import type { TopicId } from './reviewRequest';

/** A claim's fields as handed to a relying application, with the address of its data. */
export type CollectedClaim = Record<string, unknown> & { uri: unknown };

/** Collected claims by the text form of their topic id. */
export type CollectedClaims = Map<string, CollectedClaim>;

export interface ClaimSources {
  /** The claims kept on the phone (topics 1 and 2). */
  localClaims: ClaimsTable;
  /** The claim ids of a topic on the identity contract; a failure ends the collection. */
  claimIdsOf(topic: TopicId): Promise<readonly string[]>;
  /** The identity server's data of these claims by claim id, or undefined when it failed. */
  readClaimData(claimIds: string[]): Promise<unknown>;
}

const LOCAL_TOPICS = new Set(['1', '2']);

const isMembers = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The fields of a claim without `documents`, which never leave the phone this way. */
function withoutDocuments(data: Record<string, unknown>): Record<string, unknown> {
  const { documents: _documents, ...fields } = data;
  return fields;
}

/**
 * The claims of `topics`: topics 1 and 2 from the phone, every other from the newest claim of its
 * topic on the contract, read from the identity server. A topic with no claim, or whose data was
 * not read, has no entry.
 */
export async function collectClaims(
  topics: readonly TopicId[],
  { localClaims, claimIdsOf, readClaimData }: ClaimSources,
): Promise<CollectedClaims> {
  const collected: CollectedClaims = new Map();
  const remote: TopicId[] = [];
  for (const topic of topics) {
    const key = String(topic);
    if (!LOCAL_TOPICS.has(key)) {
      remote.push(topic);
      continue;
    }
    const data = localClaims.topics[key]?.data;
    collected.set(key, { ...(isMembers(data) ? data : {}), uri: null });
  }
  if (remote.length === 0) return collected;

  const claimIds = await Promise.all(remote.map((topic) => claimIdsOf(topic)));
  const found = remote
    .map((topic, index) => ({ topic: String(topic), claimId: claimIds[index].at(-1) }))
    .filter((entry): entry is { topic: string; claimId: string } => entry.claimId !== undefined);
  if (found.length === 0) return collected;

  const answer = await readClaimData(found.map(({ claimId }) => claimId));
  if (!isMembers(answer)) return collected;
  for (const { topic, claimId } of found) {
    const claim = Object.hasOwn(answer, claimId) ? answer[claimId] : undefined;
    if (!isMembers(claim) || !isMembers(claim.data)) continue;
    collected.set(topic, { ...withoutDocuments(claim.data), uri: claim.uri ?? null });
  }
  return collected;
}
