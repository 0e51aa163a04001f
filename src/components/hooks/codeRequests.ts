import type { HttpResponse } from '../../server/types';

// What the code screens say about a code request or a code check that did not go through, when
// the cause is not the contact or the code itself.

export const NO_CONNECTION_TEXT = 'No connection. Check your internet and try again.';
export const TOO_MANY_TRIES_TEXT = 'Too many tries. Press "Resend Code" for a new code.';
export const CODE_SENT_TEXT = 'A new code was sent.';

const TOO_MANY_REQUESTS = 429;
const SECONDS_PER_MINUTE = 60;
const SECONDS_PER_HOUR = 3600;
/** Up to this wait it is told in minutes, above it in hours. */
const LONGEST_WAIT_IN_MINUTES_S = 2 * SECONDS_PER_HOUR;

const memberOf = (answer: unknown, name: string): unknown =>
  typeof answer === 'object' && answer !== null
    ? (answer as Record<string, unknown>)[name]
    : undefined;

/** The verification identifier of a code request's answer. */
export function verificationUuidOf(answer: unknown): string | undefined {
  const uuid = memberOf(answer, 'uuid');
  return typeof uuid === 'string' && uuid !== '' ? uuid : undefined;
}

/** No reply came: the request layer hands over no response then. */
export const isNoConnection = (response: HttpResponse | undefined): response is undefined =>
  response === undefined;

export const isTooManyRequests = (response: HttpResponse | undefined): boolean =>
  response?.status === TOO_MANY_REQUESTS;

function headerOf(response: HttpResponse, name: string): string | undefined {
  const wanted = name.toLowerCase();
  const found = Object.entries(response.headers ?? {}).find(
    ([header]) => header.toLowerCase() === wanted,
  );
  return found?.[1];
}

/**
 * The whole seconds to wait that a reply's Retry-After header asks for: a number of seconds or
 * an HTTP date. Undefined when there is no usable header.
 */
export function retryAfterSeconds(response: HttpResponse, now = Date.now()): number | undefined {
  const header = headerOf(response, 'Retry-After')?.trim();
  if (!header) return undefined;
  if (/^\d+$/.test(header)) return Number(header);
  // An HTTP date starts with the day's name ("Mon, 02 Mar 2026 08:00:00 GMT").
  if (!/^[A-Za-z]{3},/.test(header)) return undefined;
  const at = Date.parse(header);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

const counted = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** A wait as a person reads it, rounded up: seconds below a minute, then minutes, then hours. */
export function waitText(seconds: number): string {
  if (seconds < SECONDS_PER_MINUTE) return counted(Math.max(1, seconds), 'second');
  if (seconds <= LONGEST_WAIT_IN_MINUTES_S) {
    return counted(Math.ceil(seconds / SECONDS_PER_MINUTE), 'minute');
  }
  return counted(Math.ceil(seconds / SECONDS_PER_HOUR), 'hour');
}

export function tooManyRequestsText(waitSeconds: number | undefined): string {
  return waitSeconds === undefined || waitSeconds <= 0
    ? 'Too many code requests. Try again later.'
    : `Too many code requests. Try again in ${waitText(waitSeconds)}.`;
}

/**
 * Why a code request failed. A lost connection and a request limit are told as such; any other
 * refusal is about the contact, and `refusal` says it.
 */
export type CodeRequestFailure =
  | { kind: 'no-connection'; text: string }
  | { kind: 'too-many-requests'; text: string; waitSeconds: number | undefined }
  | { kind: 'refused'; text: string };

export function codeRequestFailure(
  response: HttpResponse | undefined,
  refusal: (response: HttpResponse) => string,
  now = Date.now(),
): CodeRequestFailure {
  if (isNoConnection(response)) return { kind: 'no-connection', text: NO_CONNECTION_TEXT };
  if (isTooManyRequests(response)) {
    const waitSeconds = retryAfterSeconds(response, now);
    return { kind: 'too-many-requests', text: tooManyRequestsText(waitSeconds), waitSeconds };
  }
  return { kind: 'refused', text: refusal(response) };
}
