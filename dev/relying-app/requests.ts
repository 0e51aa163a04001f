// The requests the relying app makes, in the form the wallet reads them.
import { randomBytes, randomUUID } from 'node:crypto';

export const REQUEST_KINDS = ['claims', 'authentication', 'signature'] as const;
export type RequestKind = (typeof REQUEST_KINDS)[number];

/** The last part of each kind's answer URL: `/answers/<request id>/<step>`. */
export const ANSWER_STEPS: Record<RequestKind, string> = {
  claims: 'entrust',
  authentication: 'approve',
  signature: 'grant',
};

export interface Application {
  name: string;
  url: string;
  description: string;
  uuid: string;
}

export interface ClaimsRequest {
  request: 'claims';
  application: Application;
  claim_topics: { required: string[]; optional?: string[] };
  location?: true;
  claim_token: string;
  entrust_url: string;
}

export interface AuthenticationRequest {
  request: 'authentication';
  application: Application;
  approve_url: string;
}

export interface SignatureRequest {
  request: 'signature';
  application: Application;
  grant_url: string;
  data: string;
  identity_contract_address: string;
}

export type RelyingRequest = ClaimsRequest | AuthenticationRequest | SignatureRequest;

/** What the page asks for; the service adds the application, the token and the answer URL. */
export type RequestOrder = (
  | { kind: 'claims'; required: string[]; optional: string[]; location: boolean }
  | { kind: 'authentication' }
  | { kind: 'signature'; data: string; identityContractAddress: string }
) & {
  /** Replaces the answer URL, to see how the wallet treats a bad one; nothing arrives here then. */
  answerUrl?: string;
};

export interface MadeRequest {
  id: string;
  kind: RequestKind;
  request: RelyingRequest;
  /** The QR code's text: base64 of the request's JSON text. */
  transport: string;
  /** The web app opened with the request, as a deep link. */
  deepLink: string;
  createdAt: string;
}

const TOPIC = /^[1-9]\d{0,5}$/;
const IDENTITY_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const MAX_TOPICS = 20;
/** Text without bytes above 0x7F. */
const isAscii = (text: string) => [...text].every((character) => character.charCodeAt(0) <= 0x7f);
const MAX_URL_CHARS = 500;
export const MAX_DOCUMENT_CHARS = 4_000;
const ID_BYTES = 16;
const CLAIM_TOKEN_BYTES = 24;

export class OrderError extends Error {}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

function topicList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || value.length > MAX_TOPICS) {
    throw new OrderError(`${what} must be a list of at most ${MAX_TOPICS} topic ids`);
  }
  const topics = value.map((topic) => String(topic));
  const bad = topics.find((topic) => !TOPIC.test(topic));
  if (bad !== undefined) throw new OrderError(`${what}: "${bad}" is not a topic id`);
  if (new Set(topics).size !== topics.length) throw new OrderError(`${what} names a topic twice`);
  return topics;
}

/** Reads an order from outside input; a wrong one throws an OrderError that says what is wrong. */
export function readOrder(body: unknown): RequestOrder {
  const order = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const { answerUrl } = order;
  if (answerUrl === undefined || answerUrl === '') return readKind(order);
  if (typeof answerUrl !== 'string' || answerUrl.length > MAX_URL_CHARS || !isAscii(answerUrl)) {
    throw new OrderError(`answerUrl is an ASCII text of at most ${MAX_URL_CHARS} characters`);
  }
  return { ...readKind(order), answerUrl };
}

function readKind(order: Record<string, unknown>): RequestOrder {
  switch (order.kind) {
    case 'claims': {
      const required = topicList(order.required ?? [], 'required');
      const optional = topicList(order.optional ?? [], 'optional');
      if (required.length + optional.length === 0) {
        throw new OrderError('A claims request names at least one topic');
      }
      if (order.location !== undefined && typeof order.location !== 'boolean') {
        throw new OrderError('location is true or false');
      }
      return { kind: 'claims', required, optional, location: order.location === true };
    }
    case 'authentication':
      return { kind: 'authentication' };
    case 'signature': {
      const { data, identityContractAddress } = order;
      if (typeof data !== 'string' || data === '' || data.length > MAX_DOCUMENT_CHARS) {
        throw new OrderError(`The document is a text of 1 to ${MAX_DOCUMENT_CHARS} characters`);
      }
      // The wallet refuses a request text with bytes above 0x7F.
      if (!isAscii(data)) throw new OrderError('The document may hold ASCII characters only');
      if (
        typeof identityContractAddress !== 'string' ||
        !IDENTITY_ADDRESS.test(identityContractAddress)
      ) {
        throw new OrderError('The identity address is 0x and 40 hex digits');
      }
      // Kept exactly as typed: letter case is the wallet's to compare.
      return { kind: 'signature', data, identityContractAddress };
    }
    default:
      throw new OrderError(`kind is one of ${REQUEST_KINDS.join(', ')}`);
  }
}

export interface RequestMaker {
  application: Application;
  /** This service's base URL, without a trailing slash. */
  baseUrl: string;
  /** The web app's origin, which the deep link opens. */
  webOrigin: string;
}

/** The request object with a fresh id; its answer URL names the id. */
export function makeRequest(order: RequestOrder, maker: RequestMaker, now: Date): MadeRequest {
  const id = randomBytes(ID_BYTES).toString('hex');
  const answerUrl = order.answerUrl ?? `${maker.baseUrl}/answers/${id}/${ANSWER_STEPS[order.kind]}`;
  const { application } = maker;
  let request: RelyingRequest;
  if (order.kind === 'claims') {
    request = {
      request: 'claims',
      application,
      claim_topics:
        order.optional.length > 0
          ? { required: order.required, optional: order.optional }
          : { required: order.required },
      ...(order.location ? { location: true as const } : {}),
      claim_token: randomBytes(CLAIM_TOKEN_BYTES).toString('base64url'),
      entrust_url: answerUrl,
    };
  } else if (order.kind === 'authentication') {
    request = { request: 'authentication', application, approve_url: answerUrl };
  } else {
    request = {
      request: 'signature',
      application,
      grant_url: answerUrl,
      data: order.data,
      identity_contract_address: order.identityContractAddress,
    };
  }
  const transport = base64(JSON.stringify(request));
  const source = base64(`${maker.baseUrl}/`);
  const deepLink = `${maker.webOrigin}/?qr=${encodeURIComponent(transport)}&source=${encodeURIComponent(source)}`;
  return { id, kind: order.kind, request, transport, deepLink, createdAt: now.toISOString() };
}

export function newApplication(baseUrl: string): Application {
  return {
    name: 'Nivlo Test Relying App',
    url: `${baseUrl}/`,
    description: 'A development relying application that verifies every answer on the chain.',
    uuid: randomUUID(),
  };
}
