import { secureStorage } from '../platform/secureStorage/secureStorage';
import { type AppState, initialState, STORE_KEY } from './keys';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Where an unparsable record is kept aside before the app starts again from the defaults. */
export const unreadableRecordKey = (at: number) => `${STORE_KEY}_unreadable_${at}`;

let writing: Promise<void> | null = null;
let pending: string | null = null;

async function drainWrites(): Promise<void> {
  while (pending !== null) {
    const text = pending;
    pending = null;
    try {
      await secureStorage.setItem(STORE_KEY, text);
    } catch {
      // A failed write is not reported; the next change writes the whole state again.
    }
  }
  writing = null;
}

/**
 * Persists the whole state. Writes run one at a time in order; a state superseded while a write
 * is in flight is skipped, so the record always ends as the latest state.
 */
export function persistState(state: AppState): void {
  pending = JSON.stringify(state);
  writing ??= drainWrites();
}

/** Completes when every persistence write started so far has been applied. */
export function persistenceSettled(): Promise<void> {
  return writing ?? Promise.resolve();
}

/**
 * Reads the stored record (or creates it with the defaults) and gives the state to start with:
 * the defaults overlaid member by member with what was stored. A record that cannot be read at
 * all fails here and is left untouched; one that reads but does not parse is kept aside under
 * another name first.
 */
export async function getInitialState(): Promise<AppState> {
  const text = await secureStorage.getItem(STORE_KEY);
  const defaults = initialState();
  if (text !== null) {
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      stored = undefined;
    }
    if (isRecord(stored)) return { ...defaults, ...stored } as AppState;
    await secureStorage.setItem(unreadableRecordKey(Date.now()), text);
    console.warn('STORE RECORD UNREADABLE: kept aside, starting from the defaults');
  }
  await secureStorage.setItem(STORE_KEY, JSON.stringify(defaults));
  return defaults;
}
