// The request a relying application stored in SCANNED_QR_DATA, read member by member: it came from
// a QR code or a link, so nothing in it is trusted to have the expected type.

/** A claim topic id as the request gives it: a decimal text or a number. */
export type TopicId = string | number;

export interface RelyingApplication {
  name: string;
  url: string;
  description: string;
  /** Sent back as `application_uuid`; undefined leaves the member out, null writes null. */
  uuid: unknown;
}

interface RequestBase {
  /** The stored value itself: an answer's dismiss empties the store only while it is still there. */
  stored: object;
  application: RelyingApplication;
  /** The requesting page, for requests that came by deep link. */
  returnTo: unknown;
}

export interface ClaimsRequest extends RequestBase {
  kind: 'claims';
  required: TopicId[];
  optional: TopicId[] | null;
  location: boolean;
  claimToken: string;
  answerUrl: unknown;
}

export interface AuthenticationRequest extends RequestBase {
  kind: 'authentication';
  answerUrl: unknown;
}

export interface SignatureRequest extends RequestBase {
  kind: 'signature';
  answerUrl: unknown;
  data: unknown;
  identityContractAddress: unknown;
}

export interface UnknownRequest extends RequestBase {
  kind: 'unknown';
}

export type ReviewRequest =
  ClaimsRequest | AuthenticationRequest | SignatureRequest | UnknownRequest;

type Members = Record<string, unknown>;

const isMembers = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const topicIds = (value: unknown): TopicId[] =>
  Array.isArray(value)
    ? value.filter((id): id is TopicId => typeof id === 'string' || typeof id === 'number')
    : [];

function applicationOf(value: unknown): RelyingApplication {
  const members = isMembers(value) ? value : {};
  return {
    name: textOf(members.name),
    url: textOf(members.url),
    description: textOf(members.description),
    uuid: members.uuid,
  };
}

/** The request held in SCANNED_QR_DATA, or null when it holds none. */
export function readReviewRequest(stored: unknown): ReviewRequest | null {
  if (!isMembers(stored)) return null;
  const base: RequestBase = {
    stored,
    application: applicationOf(stored.application),
    returnTo: stored.deepLink === true ? stored.origin : undefined,
  };
  switch (stored.request) {
    case 'claims': {
      const topics = isMembers(stored.claim_topics) ? stored.claim_topics : {};
      return {
        ...base,
        kind: 'claims',
        required: topicIds(topics.required),
        optional: Array.isArray(topics.optional) ? topicIds(topics.optional) : null,
        location: Boolean(stored.location),
        claimToken: textOf(stored.claim_token),
        answerUrl: stored.entrust_url,
      };
    }
    case 'authentication':
      return { ...base, kind: 'authentication', answerUrl: stored.approve_url };
    case 'signature':
      return {
        ...base,
        kind: 'signature',
        answerUrl: stored.grant_url,
        data: stored.data,
        identityContractAddress: stored.identity_contract_address,
      };
    default:
      return { ...base, kind: 'unknown' };
  }
}

/** The page to send the browser back to: "redirected" after a final "#", else "#redirected". */
export function returnUrlOf(origin: string): string {
  return origin.endsWith('#') ? `${origin}redirected` : `${origin}#redirected`;
}
