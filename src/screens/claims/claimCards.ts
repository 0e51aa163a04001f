// The claims list's cards, from the reference data and the last claim status answer. Both are
// outside input: a record of the wrong shape gives a card without colour, never a crash.
import type { RootStackParamList } from '../../navigation/types';
import {
  APPROVED,
  COMING_SOON,
  DENIED,
  FOR_REVIEW,
  INACTIVE,
  VERIFIED,
} from '../../services/constants';
import { type NormalizedTable, type ReferenceData, STORE_UTILS } from '../../store';

/** The topics created with the identity, and the ID verification topic. */
const SELF_TOPICS = [1, 2];
const ID_VERIFICATION_TOPIC = 3;

/** The normalised "/me/status" answer: active claim topics, verification records by topic. */
export interface ClaimState {
  activeClaims: NormalizedTable;
  verificationStatuses: NormalizedTable;
}

export const EMPTY_CLAIM_STATE: ClaimState = {
  activeClaims: { ids: [] },
  verificationStatuses: { ids: [] },
};

export const claimStateOf = (body: unknown): ClaimState => STORE_UTILS.normalizeClaimStatus(body);

/** Where a card's button leads. */
export type CardTarget =
  | { route: 'ClaimView'; params: RootStackParamList['ClaimView'] }
  | { route: 'NotificationView'; params: RootStackParamList['NotificationView'] }
  | { route: 'ClaimForms'; params: RootStackParamList['ClaimForms'] };

/** The look and action of each status the list knows; the label is a key of the claims texts. */
type StatusRow = {
  color: string;
  label: 'viewClaim' | 'viewReason' | 'inReview' | 'requestClaim' | 'comingSoon';
  target(topic: number, uuid: string | null): CardTarget | null;
};

const byUuid = (uuid: string | null): CardTarget | null =>
  uuid ? { route: 'NotificationView', params: { notificationUUID: uuid } } : null;

const STATUS_ROWS: Readonly<Record<string, StatusRow>> = {
  [VERIFIED]: {
    color: '#6666ff',
    label: 'viewClaim',
    target: (topic) => ({ route: 'ClaimView', params: { topic } }),
  },
  [APPROVED]: { color: '#27ae60', label: 'viewClaim', target: (_topic, uuid) => byUuid(uuid) },
  [DENIED]: { color: '#c0392b', label: 'viewReason', target: (_topic, uuid) => byUuid(uuid) },
  [FOR_REVIEW]: { color: '#f39c12', label: 'inReview', target: () => null },
  [INACTIVE]: {
    color: '#aeaeae',
    label: 'requestClaim',
    target: (topic) => ({ route: 'ClaimForms', params: { topic } }),
  },
  [COMING_SOON]: { color: '#aeaeae', label: 'comingSoon', target: () => null },
};

export interface ClaimCard {
  /** The topic id as the reference data gives it. */
  id: number;
  topic: string;
  description: string;
  status: string;
  uuid: string | null;
  /** Null for a status the list does not know: the card then has no colour and no action. */
  row: StatusRow | null;
}

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A topic id as a number, or NaN for anything that is not a whole number or its text. */
export function topicNumber(id: unknown): number {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

function verificationOf(state: ClaimState, topic: number): Row | undefined {
  const record = state.verificationStatuses.data?.[String(topic)];
  return isRow(record) ? record : undefined;
}

/** The status name of a topic, as the list's rules give it. */
export function statusOf(
  topic: number,
  state: ClaimState,
  statuses: NormalizedTable | undefined,
): string {
  if (SELF_TOPICS.includes(topic)) return VERIFIED;
  if (topic !== ID_VERIFICATION_TOPIC) return COMING_SOON;
  const verification = verificationOf(state, topic);
  if (verification) {
    const statusId = verification.verification_status_id;
    const record =
      typeof statusId === 'string' || typeof statusId === 'number'
        ? statuses?.data?.[String(statusId)]
        : undefined;
    return isRow(record) && typeof record.status === 'string' ? record.status : INACTIVE;
  }
  const active = state.activeClaims.ids.some((id) => topicNumber(id) === topic);
  return active ? VERIFIED : INACTIVE;
}

function uuidOf(state: ClaimState, topic: number): string | null {
  const notification = verificationOf(state, topic)?.notification;
  const uuid = isRow(notification) ? notification.uuid : undefined;
  return typeof uuid === 'string' && uuid !== '' ? uuid : null;
}

/** One card per reference topic, in the reference order; ids that are not topic numbers are skipped. */
export function claimCards(constants: ReferenceData, state: ClaimState): ClaimCard[] {
  const topics = constants.claimTopics;
  const cards: ClaimCard[] = [];
  for (const id of topics?.ids ?? []) {
    const topic = topicNumber(id);
    if (Number.isNaN(topic)) continue;
    const record = topics?.data?.[String(id)];
    const status = statusOf(topic, state, constants.verificationStatuses);
    cards.push({
      id: topic,
      topic: textOf(isRow(record) ? record.topic : undefined),
      description: textOf(isRow(record) ? record.description : undefined),
      status,
      uuid: uuidOf(state, topic),
      row: Object.hasOwn(STATUS_ROWS, status) ? STATUS_ROWS[status] : null,
    });
  }
  return cards;
}

/** Whether the reference data holds any claim topic; without one the list cannot load. */
export const hasClaimTopics = (constants: ReferenceData): boolean =>
  (constants.claimTopics?.ids.length ?? 0) > 0;
