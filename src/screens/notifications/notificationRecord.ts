// A notification record from the identity server, read into the view it selects. The record is
// outside input: members of the wrong type count as missing, and an issued claim whose fields are
// not what the identity contract takes cannot be accepted.
import {
  CLAIM_APPROVED,
  CLAIM_DENIED,
  CLAIM_REVOKED,
  DEFAULT,
  SIGNATURE_REQUEST,
} from '../../services/constants';
import { LOGIC_HELPERS } from '../../services/LOGIC_HELPERS';
import type { ReferenceData } from '../../store';

/** The six fields of an issued claim, as `AddClaim` takes them. */
export interface IssuedClaim {
  topic: number;
  scheme: number;
  issuer: string;
  signature: string;
  data: string;
  uri: string;
}

interface Common {
  /** The notification type's name; null when the reference data has none. */
  kindName: string | null;
  /** The claim topic's name; empty when the reference data has none. */
  topicName: string;
}

export type NotificationRecord =
  | (Common & {
      kind: 'approved';
      topicId: number | null;
      verificationUuid: unknown;
      /** Null when the notification's claim is unusable: it cannot be accepted. */
      claim: IssuedClaim | null;
    })
  | (Common & { kind: 'denied'; topicId: number | null; verificationUuid: unknown; reason: string })
  | (Common & { kind: 'revoked'; topicId: number | null })
  | (Common & {
      kind: 'signature';
      applicationName: string;
      applicationUuid: unknown;
      document: unknown;
      grantUrl: unknown;
    })
  | (Common & { kind: 'fallback' });

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A whole number from a number or its decimal text, else null. */
function wholeNumber(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const HEX_BYTES = /^0x(?:[0-9a-fA-F]{2})*$/;

/** The issued claim when every field is what the contract takes and its topic is the notice's. */
export function issuedClaimOf(value: unknown, topicId: number | null): IssuedClaim | null {
  if (!isRow(value) || topicId === null) return null;
  const topic = wholeNumber(value.topic);
  const scheme = wholeNumber(value.scheme);
  const { issuer, signature, data, uri } = value;
  if (topic !== topicId || scheme === null) return null;
  if (typeof issuer !== 'string' || !ADDRESS.test(issuer) || /^0x0{40}$/.test(issuer)) return null;
  if (typeof signature !== 'string' || !HEX_BYTES.test(signature)) return null;
  if (typeof data !== 'string' || !HEX_BYTES.test(data)) return null;
  if (typeof uri !== 'string') return null;
  return { topic, scheme, issuer, signature, data, uri };
}

function nameIn(table: ReferenceData[keyof ReferenceData], id: unknown, member: string) {
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const record = table?.data?.[String(id)];
  return isRow(record) && typeof record[member] === 'string' ? record[member] : undefined;
}

/** The view a record selects, with the members that view uses. */
export function readNotification(record: Row, constants: ReferenceData): NotificationRecord {
  const data = isRow(record.data) ? record.data : {};
  const kindName = nameIn(constants.notificationTypes, record.notification_type_id, 'type') ?? null;
  const topicId = wholeNumber(data.claim_topic_id);
  const common: Common = {
    kindName,
    topicName: nameIn(constants.claimTopics, data.claim_topic_id, 'topic') ?? '',
  };
  const cases = {
    [CLAIM_APPROVED]: (): NotificationRecord => ({
      ...common,
      kind: 'approved',
      topicId,
      verificationUuid: data.verification_uuid,
      claim: issuedClaimOf(data.claim, topicId),
    }),
    [CLAIM_DENIED]: (): NotificationRecord => ({
      ...common,
      kind: 'denied',
      topicId,
      verificationUuid: data.verification_uuid,
      reason: textOf(data.reason),
    }),
    [CLAIM_REVOKED]: (): NotificationRecord => ({ ...common, kind: 'revoked', topicId }),
    [SIGNATURE_REQUEST]: (): NotificationRecord => {
      const application = isRow(data.application) ? data.application : {};
      return {
        ...common,
        kind: 'signature',
        applicationName: textOf(application.name),
        applicationUuid: application.uuid,
        document: data.data,
        grantUrl: data.grant_url,
      };
    },
    [DEFAULT]: (): NotificationRecord => ({ ...common, kind: 'fallback' }),
  };
  return LOGIC_HELPERS.switchCase(kindName, cases) ?? { ...common, kind: 'fallback' };
}
