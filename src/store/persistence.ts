import { log } from '../platform/log';
import { secureStorage } from '../platform/secureStorage/secureStorage';
import { type AppState, initialState, STORE_KEY } from './keys';
import { readRecord } from './storedRecord';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Where an unparsable record is kept aside before the app starts again from the defaults. */
export const unreadableRecordKey = (at: number) => `${STORE_KEY}_unreadable_${at}`;

/** Where a record that had to be mended on reading is kept, as it was, before it is rewritten. */
export const repairedRecordKey = (at: number) => `${STORE_KEY}_repaired_${at}`;

/** How a change reached persistence: `reset` marks a deliberate replacement of the whole state. */
export interface StateChange {
  reset: boolean;
}

interface PendingWrite {
  text: string;
  reset: boolean;
}

let writing: Promise<void> | null = null;
let pending: PendingWrite | null = null;
let holding = true;

const defaultsText = () => JSON.stringify(initialState());

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Whether writing the defaults would erase something: a stored record that reads as anything but
 * the defaults. Only a reset may do that; any other change arriving with the defaults comes from a
 * window or a run that never loaded the stored state.
 */
async function wouldEraseRecord(): Promise<boolean> {
  const stored = await secureStorage.getItem(STORE_KEY);
  if (stored === null) return false;
  const parsed = parse(stored);
  if (!isRecord(parsed)) return false;
  return JSON.stringify(readRecord(parsed).state) !== defaultsText();
}

async function drainWrites(): Promise<void> {
  while (pending !== null) {
    const { text, reset } = pending;
    pending = null;
    try {
      if (!reset && text === defaultsText() && (await wouldEraseRecord())) {
        log.warn('STORE WRITE REFUSED: the defaults would replace the stored record');
        continue;
      }
      await secureStorage.setItem(STORE_KEY, text);
    } catch {
      // A failed write is not reported; the next change writes the whole state again.
    }
  }
  writing = null;
}

/**
 * Persists the whole state. Writes run one at a time in order; a state superseded while a write
 * is in flight is skipped, so the record always ends as the latest state. A reset stays marked
 * when a later state supersedes it, so that state may still replace the record with defaults.
 */
export function persistState(state: AppState, change: StateChange = { reset: false }): void {
  if (!holding) return;
  pending = { text: JSON.stringify(state), reset: change.reset || (pending?.reset ?? false) };
  // Started after the current run of the script, so that changes made one after another in it
  // (the keys of a new identity) are written once, together: no record holds only some of them.
  writing ??= Promise.resolve().then(drainWrites);
}

/** Completes when every persistence write started so far has been applied. */
export function persistenceSettled(): Promise<void> {
  return writing ?? Promise.resolve();
}

/**
 * Lets go of the stored record: the writes started so far complete, and every later change is
 * dropped until `getInitialState` reads the record again.
 */
export function stopPersisting(): Promise<void> {
  holding = false;
  return persistenceSettled();
}

/**
 * Reads the stored record (or creates it with the defaults) and gives the state to start with:
 * the record migrated to the current version, each key validated and a key that does not fit
 * replaced by its default. A record that cannot be read at all fails here and is left untouched;
 * one that reads but does not parse is kept aside under another name first, and so is one that
 * had to be mended, before it is rewritten.
 */
export async function getInitialState(): Promise<AppState> {
  const text = await secureStorage.getItem(STORE_KEY);
  holding = true;
  const defaults = initialState();
  if (text !== null) {
    const stored = parse(text);
    if (isRecord(stored)) {
      const { state, repaired, fromFuture } = readRecord(stored);
      if (repaired.length === 0 && !fromFuture) return state;
      await secureStorage.setItem(repairedRecordKey(Date.now()), text);
      await secureStorage.setItem(STORE_KEY, JSON.stringify(state));
      const mended = fromFuture ? 'written by a newer version' : `mended: ${repaired.join(', ')}`;
      log.warn(`STORE RECORD ${mended}; the original is kept aside`);
      return state;
    }
    await secureStorage.setItem(unreadableRecordKey(Date.now()), text);
    log.warn('STORE RECORD UNREADABLE: kept aside, starting from the defaults');
  }
  await secureStorage.setItem(STORE_KEY, JSON.stringify(defaults));
  return defaults;
}
