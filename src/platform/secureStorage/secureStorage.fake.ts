/*
 * Keeps records in a map and logs written keys, with failures that a test can switch on. The
 * exported instance is shared, so clear() is needed between tests.
 */
import type { SecureStorage } from './types';

/** In-memory secure storage for tests; `failNextRead` and `failWrites` simulate an unreadable store. */
export class FakeSecureStorage implements SecureStorage {
  readonly records = new Map<string, string>();
  readonly writes: string[] = [];
  failNextRead: Error | null = null;
  failWrites: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    // Cleared before throwing, so one read fails and the next succeeds; failWrites stays in force
    // until reset.
    if (this.failNextRead) {
      const failure = this.failNextRead;
      this.failNextRead = null;
      throw failure;
    }
    return this.records.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    // Logged only for successful writes; a key written twice appears twice here but once in
    // records.
    this.writes.push(key);
    this.records.set(key, value);
  }

  clear(): void {
    this.records.clear();
    this.writes.length = 0;
    this.failNextRead = null;
    this.failWrites = null;
  }
}

export const secureStorage = new FakeSecureStorage();
