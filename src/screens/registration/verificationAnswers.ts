import { EXISTING_EMAIL } from '../../server/api';
import type { HttpResponse } from '../../server/types';

const memberOf = (answer: unknown, name: string): unknown =>
  typeof answer === 'object' && answer !== null
    ? (answer as Record<string, unknown>)[name]
    : undefined;

/** The verification identifier of a code request's answer. */
export function verificationUuidOf(answer: unknown): string | undefined {
  const uuid = memberOf(answer, 'uuid');
  return typeof uuid === 'string' && uuid !== '' ? uuid : undefined;
}

/** Whether a code check's answer accepts the code. */
export const isActivated = (answer: unknown): boolean => memberOf(answer, 'is_activated') === true;

/** The error line for a refused e-mail code request. */
export const emailRefusalText = (response: HttpResponse | undefined): string =>
  response?.data === EXISTING_EMAIL ? 'Email already used' : 'Invalid email';
