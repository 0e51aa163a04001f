/*
 * Encrypts records with AES-GCM before they go into IndexedDB and decrypts them on the way out.
 * The database connection and the master key are each held as a promise at module level, so
 * concurrent callers share one opening and one key load. A write encrypts first and opens its
 * transaction afterwards; a read fetches the sealed record, then asks for the key.
 */
import type { SecureStorage } from './types';

// Records are AES-GCM ciphertexts in IndexedDB under a non-extractable key that never leaves the browser.
const DATABASE = 'nivlo-secure';
const RECORDS = 'records';
const KEYS = 'keys';
const MASTER_KEY = 'master';

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let database: Promise<IDBDatabase> | null = null;
let masterKey: Promise<CryptoKey> | null = null;

function request<T>(action: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    action.onsuccess = () => resolve(action.result);
    action.onerror = () => reject(action.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise((resolve, reject) => {
    // The upgrade handler runs when the database is new or its version rises, so another object
    // store needs a higher number here.
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(RECORDS);
      opening.result.createObjectStore(KEYS);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  return database;
}

/**
 * Gives a new transaction per call. IndexedDB commits a transaction once it has no pending
 * requests, so callers must issue theirs right away and not await other work first.
 */
async function objectStore(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDatabase()).transaction(name, mode).objectStore(name);
}

async function loadMasterKey(): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    (await objectStore(KEYS, 'readonly')).get(MASTER_KEY),
  );
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add` fails if another tab stored a key first; then that key is the one to use.
  try {
    await request((await objectStore(KEYS, 'readwrite')).add(created, MASTER_KEY));
    return created;
  } catch {
    const stored = await request<CryptoKey | undefined>(
      (await objectStore(KEYS, 'readonly')).get(MASTER_KEY),
    );
    if (!stored) throw new Error('The secure storage key could not be stored');
    return stored;
  }
}

function getMasterKey(): Promise<CryptoKey> {
  masterKey ??= loadMasterKey().catch((failure) => {
    // Forgets the failed load so that the next call tries again instead of getting the same
    // rejection.
    masterKey = null;
    throw failure;
  });
  return masterKey;
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const sealed = await request<SealedRecord | undefined>(
      (await objectStore(RECORDS, 'readonly')).get(key),
    );
    if (!sealed) return null;
    // Rejects if the data, IV and key do not belong together, so a damaged record is an error and
    // not null.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await getMasterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },

  async setItem(key, value) {
    // A new IV for each write, as AES-GCM loses its protection when one repeats under the same
    // key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await getMasterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedRecord = { iv, data };
    await request((await objectStore(RECORDS, 'readwrite')).put(sealed, key));
  },
};
