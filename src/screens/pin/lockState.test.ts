/*
 * Checks the rules of the PIN lock as pure functions of a record, an event and a given time.
 * Single steps come first, then the state read from a record, then a whole run in which the record
 * and the clock are carried from one entry to the next.
 */
import {
  type LockEvent,
  type LockOutcome,
  type LockRecord,
  lockState,
  lockStep,
  LONGEST_WAIT_MS,
} from './lockState';

/**
 * A fixed instant passed in as the current time, so the deadlines below are exact and no real
 * clock matters.
 */
const NOW = 1_800_000_000_000;
/**
 * A deadline of 0 means that no wait is set.
 */
const at = (triesLeft: number, waitUntil = 0): LockRecord => ({ triesLeft, waitUntil });

const right: LockEvent = { type: 'rightPin' };
const wrong: LockEvent = { type: 'wrongPin' };
const bioUnlock: LockEvent = { type: 'biometricUnlock' };
const bioFailed: LockEvent = { type: 'biometricFailed' };

describe('lockStep: state, event, result', () => {
  // The columns are the case name, the record before, the event, the record after and the outcome.
  // For example, a wrong PIN at 3 tries leaves 2, whose wait is 30,000 ms, so the deadline becomes
  // NOW + 30_000.
  test.each<[string, LockRecord, LockEvent, LockRecord, LockOutcome]>([
    ['asking, wrong PIN: one try less, no wait yet', at(5), wrong, at(4), 'wrong'],
    ['second wrong PIN', at(4), wrong, at(3), 'wrong'],
    ['third wrong PIN starts a 30 s wait', at(3), wrong, at(2, NOW + 30_000), 'wrong'],
    ['fourth wrong PIN after the wait: 1 min', at(2, NOW - 1), wrong, at(1, NOW + 60_000), 'wrong'],
    ['fifth wrong PIN locks, with no wait left', at(1), wrong, at(0), 'locked'],
    ['right PIN resets the tries', at(2), right, at(5), 'unlocked'],
    ['right PIN once the wait is over', at(1, NOW), right, at(5), 'unlocked'],
    ['waiting: a right PIN is refused', at(2, NOW + 10_000), right, at(2, NOW + 10_000), 'refused'],
    ['waiting: a wrong PIN costs nothing', at(1, NOW + 1), wrong, at(1, NOW + 1), 'refused'],
    ['waiting: biometrics still unlock', at(1, NOW + 5_000), bioUnlock, at(5), 'unlocked'],
    ['asking: biometrics unlock and reset', at(3), bioUnlock, at(5), 'unlocked'],
    ['asking: a failed biometric costs no try', at(3), bioFailed, at(3), 'unchanged'],
    [
      'waiting: a failed biometric keeps the wait',
      at(2, NOW + 9),
      bioFailed,
      at(2, NOW + 9),
      'unchanged',
    ],
    ['locked: the right PIN is refused', at(0), right, at(0), 'refused'],
    ['locked: biometrics are refused', at(0), bioUnlock, at(0), 'refused'],
    ['locked: a failed biometric changes nothing', at(0), bioFailed, at(0), 'unchanged'],
    [
      'a deadline far ahead (clock moved back) waits no longer than its step',
      at(2, NOW + 3_600_000),
      right,
      at(2, NOW + 30_000),
      'refused',
    ],
  ])('%s', (_case, before, event, after, outcome) => {
    // The whole record is compared, so a deadline left behind after an unlock would fail the case.
    expect(lockStep(before, event, NOW)).toEqual({ record: after, outcome });
  });
});

describe('lockState', () => {
  test.each<[string, LockRecord, ReturnType<typeof lockState>]>([
    ['full tries', at(5), { name: 'asking', triesLeft: 5 }],
    [
      'a wait under way',
      at(2, NOW + 12_000),
      { name: 'waiting', triesLeft: 2, remainingMs: 12_000 },
    ],
    ['a wait just over', at(2, NOW), { name: 'asking', triesLeft: 2 }],
    ['no tries left, whatever the deadline', at(0, NOW + 5_000), { name: 'locked' }],
    [
      'a deadline years ahead',
      at(1, NOW + 10 ** 12),
      { name: 'waiting', triesLeft: 1, remainingMs: 60_000 },
    ],
    [
      'a stray deadline at a step with no wait',
      at(4, NOW + 10 ** 12),
      { name: 'waiting', triesLeft: 4, remainingMs: LONGEST_WAIT_MS },
    ],
  ])('%s', (_case, record, state) => {
    expect(lockState(record, NOW)).toEqual(state);
  });
});

test('five wrong PINs in a row, each after its wait, end locked; the waits grow', () => {
  let record = at(5);
  let now = NOW;
  const waits: number[] = [];
  // Tries go 5, 4, 3, 2, 1, 0. The waits are met at the start of the fourth and fifth rounds.
  for (let entry = 0; entry < 5; entry += 1) {
    const state = lockState(record, now);
    if (state.name === 'waiting') {
      waits.push(state.remainingMs);
      // Moves the clock exactly to the deadline, which already counts as over. Without this the
      // entry would be refused and cost no try.
      now += state.remainingMs;
    }
    record = lockStep(record, wrong, now).record;
  }
  expect(waits).toEqual([30_000, 60_000]);
  expect(lockState(record, now)).toEqual({ name: 'locked' });
});
