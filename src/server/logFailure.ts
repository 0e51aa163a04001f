import type { HttpResponse } from './types';

const member = (failure: unknown, name: string): unknown =>
  typeof failure === 'object' && failure !== null
    ? (failure as Record<string, unknown>)[name]
    : undefined;

/** The JSON text of a failure's own members (its stack left out). */
function ownMembers(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return String(failure);
  const members: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(failure)) {
    if (name !== 'stack') members[name] = (failure as Record<string, unknown>)[name];
  }
  try {
    return JSON.stringify(members, (_key, value) =>
      typeof value === 'bigint' ? value.toString() : value,
    );
  } catch {
    return String(failure);
  }
}

/** The error response of a failure: the reply it carries, if any. */
export const errorResponseOf = (failure: unknown) =>
  member(failure, 'response') as HttpResponse | undefined;

/** The four lines of a failed request. Failures here never hold request headers. */
export function logFailure(failure: unknown): void {
  console.log('ERROR', failure);
  console.log('ERROR OBJECT', ownMembers(failure));
  console.log('ERROR RESPONSE', errorResponseOf(failure));
  console.log('ERROR DATA', member(failure, 'data'));
}
