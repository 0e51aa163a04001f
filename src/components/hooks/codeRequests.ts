import { type Texts, textsOf } from '../../i18n/texts';
import type { HttpResponse } from '../../server/types';

// What the code screens say about a code request or a code check that did not go through, when
// the cause is not the contact or the code itself. The texts come from `t`: a component passes
// its own, so that a language switch redraws them; elsewhere they are those of the current language.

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
  if (/^\d+$/.test(header)) {
    // More seconds than a number holds exactly is no wait that can be told.
    const seconds = Number(header);
    return Number.isSafeInteger(seconds) ? seconds : undefined;
  }
  // An HTTP date starts with the day's name ("Mon, 02 Mar 2026 08:00:00 GMT").
  if (!/^[A-Za-z]{3},/.test(header)) return undefined;
  const at = Date.parse(header);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** A wait as a person reads it, rounded up: seconds below a minute, then minutes, then hours. */
export function waitText(seconds: number, t: Texts<'components'> = textsOf('components')): string {
  if (seconds < SECONDS_PER_MINUTE) {
    return t('codeRequests.wait.second', { count: Math.max(1, seconds) });
  }
  if (seconds <= LONGEST_WAIT_IN_MINUTES_S) {
    return t('codeRequests.wait.minute', { count: Math.ceil(seconds / SECONDS_PER_MINUTE) });
  }
  return t('codeRequests.wait.hour', { count: Math.ceil(seconds / SECONDS_PER_HOUR) });
}

export function tooManyRequestsText(
  waitSeconds: number | undefined,
  t: Texts<'components'> = textsOf('components'),
): string {
  return waitSeconds === undefined || waitSeconds <= 0
    ? t('codeRequests.tooManyRequestsLater')
    : t('codeRequests.tooManyRequests', { wait: waitText(waitSeconds, t) });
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
  t: Texts<'components'> = textsOf('components'),
): CodeRequestFailure {
  if (isNoConnection(response)) {
    return { kind: 'no-connection', text: t('codeRequests.noConnection') };
  }
  if (isTooManyRequests(response)) {
    const waitSeconds = retryAfterSeconds(response, now);
    return { kind: 'too-many-requests', text: tooManyRequestsText(waitSeconds, t), waitSeconds };
  }
  return { kind: 'refused', text: refusal(response) };
}
