import { initialState } from '../../store';

/** What the lock keeps in the store: the wrong entries still allowed and the end of a wait. */
export interface LockRecord {
  triesLeft: number;
  /** Wall-clock end of the wait after a wrong PIN (ms since the epoch); 0 when none. */
  waitUntil: number;
}

export type LockState =
  | { name: 'asking'; triesLeft: number }
  | { name: 'waiting'; triesLeft: number; remainingMs: number }
  | { name: 'locked' };

export type LockEvent =
  | { type: 'rightPin' }
  | { type: 'wrongPin' }
  | { type: 'biometricUnlock' }
  | { type: 'biometricFailed' };

/** `wrong`: the entry cost a try; `refused`: the lock did not take the entry at all. */
export type LockOutcome = 'unlocked' | 'wrong' | 'locked' | 'refused' | 'unchanged';

/** The wrong entries allowed after a right one. */
export const TRIES_ALLOWED = initialState().pinTries;

/** The wait after the wrong entry that leaves this many tries: it grows towards the final lock. */
const WAIT_MS_BY_TRIES_LEFT: Readonly<Record<number, number>> = { 2: 30_000, 1: 60_000 };

export const LONGEST_WAIT_MS = Math.max(...Object.values(WAIT_MS_BY_TRIES_LEFT));

const waitFor = (triesLeft: number) => WAIT_MS_BY_TRIES_LEFT[triesLeft] ?? 0;

/**
 * The record with its wait bounded by the wait its tries call for: a deadline far ahead (a clock
 * moved back, a damaged record) is brought down to a full wait from now, never more.
 */
export function settle(record: LockRecord, now: number): LockRecord {
  if (record.triesLeft < 1 || record.waitUntil === 0) return record;
  const remaining = record.waitUntil - now;
  if (remaining <= 0) return { ...record, waitUntil: 0 };
  const longest = waitFor(record.triesLeft) || LONGEST_WAIT_MS;
  return remaining > longest ? { ...record, waitUntil: now + longest } : record;
}

export function lockState(record: LockRecord, now: number): LockState {
  if (record.triesLeft < 1) return { name: 'locked' };
  const { triesLeft, waitUntil } = settle(record, now);
  if (waitUntil > now) return { name: 'waiting', triesLeft, remainingMs: waitUntil - now };
  return { name: 'asking', triesLeft };
}

/**
 * One event at the lock. A PIN entered during a wait or after the lock is refused and costs
 * nothing; a failed biometric never costs a try; biometrics unlock only while not locked.
 */
export function lockStep(
  record: LockRecord,
  event: LockEvent,
  now: number,
): { record: LockRecord; outcome: LockOutcome } {
  const state = lockState(record, now);
  const settled = settle(record, now);
  if (event.type === 'biometricFailed') return { record: settled, outcome: 'unchanged' };
  if (state.name === 'locked') return { record, outcome: 'refused' };
  if (event.type === 'biometricUnlock') {
    return { record: { triesLeft: TRIES_ALLOWED, waitUntil: 0 }, outcome: 'unlocked' };
  }
  if (state.name === 'waiting') return { record: settled, outcome: 'refused' };
  if (event.type === 'rightPin') {
    return { record: { triesLeft: TRIES_ALLOWED, waitUntil: 0 }, outcome: 'unlocked' };
  }
  const triesLeft = state.triesLeft - 1;
  if (triesLeft < 1) return { record: { triesLeft: 0, waitUntil: 0 }, outcome: 'locked' };
  const wait = waitFor(triesLeft);
  return { record: { triesLeft, waitUntil: wait > 0 ? now + wait : 0 }, outcome: 'wrong' };
}
