// The decisions of the start-of-dashboard checks, from the server's answers alone. Answers are
// outside input: a wrong shape leads to the dashboard and never throws.
import { LOGIC_HELPERS } from '../../services/LOGIC_HELPERS';
import { type PersonName, STORE_UTILS } from '../../store';

/** The claim topic of ID verification. */
const ID_VERIFICATION_TOPIC = 3;

/** The verification status of a request still being reviewed. */
const FOR_REVIEW_STATUS = 1;

/** Where the status check leads. */
export type StatusOutcome =
  | { to: 'Dashboard'; wrongShape?: true }
  | { to: 'ForReview' }
  | { to: 'NotificationView'; notificationUUID: string }
  | { to: 'OnboardingIdentificationRequest' };

/** What the details check does: nothing (a wrong-shaped answer), or store and maybe leave. */
export type DetailsOutcome =
  | { kind: 'ignored' }
  | {
      kind: 'answered';
      /** The name to store, when none was stored before. */
      name: PersonName | null;
      /** False sends the person to update the recovery data. */
      recoveryUpdated: boolean;
    };

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A topic id as a number, or NaN for anything that is not a whole number or its text. */
function topicNumber(id: unknown): number {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
}

const isStatus = (value: unknown, status: number) =>
  (typeof value === 'number' || typeof value === 'string') && topicNumber(value) === status;

/** The verification record of the lowest claim topic id, if there is one. */
function leadingVerification(table: { data?: Record<string, Row>; ids: unknown[] }): Row | null {
  let lowest: { topic: number; id: unknown } | null = null;
  for (const id of table.ids) {
    const topic = topicNumber(id);
    if (Number.isNaN(topic)) continue;
    if (!lowest || topic < lowest.topic) lowest = { topic, id };
  }
  if (!lowest) return null;
  const record = table.data?.[String(lowest.id)];
  return isRow(record) ? record : null;
}

/** Both lists present, every row a record with a topic id. */
function isStatusAnswer(body: unknown): body is Row {
  if (!isRow(body)) return false;
  const rowsHaveTopics = (rows: unknown) =>
    Array.isArray(rows) &&
    rows.every((row) => isRow(row) && !Number.isNaN(topicNumber(row.claim_topic_id)));
  return rowsHaveTopics(body.claims) && rowsHaveTopics(body.verifications);
}

/**
 * The status check's destination for the body of "/me/status". An answer of the wrong shape is
 * taken like a failed check: the dashboard shows. So does a leading verification whose
 * notification has no usable uuid, which would otherwise lead nowhere.
 */
export function statusOutcome(body: unknown): StatusOutcome {
  if (body === undefined || body === null || body === '') return { to: 'Dashboard' };
  if (!isStatusAnswer(body)) return { to: 'Dashboard', wrongShape: true };
  const { activeClaims, verificationStatuses } = STORE_UTILS.normalizeClaimStatus(body);
  const leading = leadingVerification(verificationStatuses);
  if (leading) {
    if (isStatus(leading.verification_status_id, FOR_REVIEW_STATUS)) return { to: 'ForReview' };
    const { notification } = leading;
    if (notification !== undefined && notification !== null) {
      const uuid = isRow(notification) ? notification.uuid : undefined;
      return typeof uuid === 'string' && uuid !== ''
        ? { to: 'NotificationView', notificationUUID: uuid }
        : { to: 'Dashboard' };
    }
  }
  const verified = activeClaims.ids.some((id) => topicNumber(id) === ID_VERIFICATION_TOPIC);
  return verified ? { to: 'Dashboard' } : { to: 'OnboardingIdentificationRequest' };
}

const NAME_PARTS = ['first_name', 'middle_name', 'last_name', 'suffix'] as const;

/** The name parts of a record that are texts; anything else counts as missing. */
export function nameParts(record: unknown): PersonName {
  const parts: PersonName = {};
  if (!isRow(record)) return parts;
  for (const part of NAME_PARTS) {
    const value = record[part];
    if (typeof value === 'string') parts[part] = value;
  }
  return parts;
}

/**
 * The details check's effect for the body of "/me/details". `storedName` is `NAME`; `claimData` is
 * the data of the topic-2 claim, the fallback for each name part the details leave empty.
 */
export function detailsOutcome(
  body: unknown,
  storedName: PersonName | null,
  claimData: unknown,
): DetailsOutcome {
  if (!isRow(body)) return { kind: 'ignored' };
  const { is_recovery_updated: recoveryUpdated, ...details } = body;
  return {
    kind: 'answered',
    name: storedName
      ? null
      : LOGIC_HELPERS.getFallbackName(nameParts(details), nameParts(claimData)),
    recoveryUpdated: recoveryUpdated === true,
  };
}

/** The signed text of both checks: the compact JSON of the identity contract address. */
export const checkText = (identityContractAddress: string) =>
  JSON.stringify({ identity_contract_address: identityContractAddress });
