/** One-record-per-key storage that only this app can read, and only while the device is unlocked. */
export interface SecureStorage {
  /** The stored text, or null when the key holds nothing. Throws when the record exists but cannot be read. */
  getItem(key: string): Promise<string | null>;
  /** Replaces the record atomically: a reader sees either the old or the new text, never a mix. */
  setItem(key: string, value: string): Promise<void>;
}
