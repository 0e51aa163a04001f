import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { getRandomBytes } from '../random/random';
import type { SecureStorage } from './types';

// The secure store warns above 2048 bytes a value, so a larger record is kept as an AES-GCM
// ciphertext in the documents directory, under a key that stays in the secure store.
const INLINE_LIMIT = 2048;
const INLINE = 'i:';
const IN_FILE = 'f:';
const NONCE_BYTES = 12;
const SEALED = '.sealed';
// Readable once the phone has been unlocked after a restart (so the background push handler can
// read it), and never carried to another device by a backup.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const dataKeyName = (key: string) => `${key}_datakey`;
const generationFile = (key: string, generation: number) =>
  new File(Paths.document, `${key}.${generation}${SEALED}`);
// The single-name layout of earlier versions: the record, then a write that never got moved over it.
const olderFiles = (key: string) => [
  new File(Paths.document, `${key}${SEALED}`),
  new File(Paths.document, `${key}${SEALED}.pending`),
];

/** The key's generation files on disk, newest first. */
function generations(key: string): { generation: number; file: File }[] {
  const prefix = `${key}.`;
  const found: { generation: number; file: File }[] = [];
  for (const entry of new Directory(Paths.document).list()) {
    if (!(entry instanceof File)) continue;
    const { name } = entry;
    if (!name.startsWith(prefix) || !name.endsWith(SEALED)) continue;
    const middle = name.slice(prefix.length, -SEALED.length);
    if (/^\d+$/.test(middle)) found.push({ generation: Number(middle), file: entry });
  }
  return found.sort((a, b) => b.generation - a.generation);
}

/** Deletes every sealed file of the key but `keep`; one left behind goes at the next write. */
function removeStale(key: string, keep?: number): void {
  const stale = [
    ...generations(key).filter(({ generation }) => generation !== keep),
    ...olderFiles(key).map((file) => ({ file })),
  ];
  for (const { file } of stale) {
    try {
      if (file.exists) file.delete();
    } catch {
      // Harmless: the marker never names a stale file.
    }
  }
}

async function dataKeyFor(key: string): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(dataKeyName(key), options);
  if (stored) return hexToBytes(stored);
  const created = getRandomBytes(32);
  await SecureStore.setItemAsync(dataKeyName(key), bytesToHex(created), options);
  return created;
}

async function unseal(file: File, dataKey: Uint8Array): Promise<string | null> {
  try {
    if (!file.exists) return null;
    const sealed = await file.bytes();
    const nonce = sealed.subarray(0, NONCE_BYTES);
    return new TextDecoder().decode(gcm(dataKey, nonce).decrypt(sealed.subarray(NONCE_BYTES)));
  } catch {
    return null;
  }
}

/**
 * The marked file, or when it is missing or damaged the newest whole generation: a crash can
 * leave a newer file than the marker names, but never a marker without a whole file before it.
 */
async function readSealed(key: string, generation: number | null): Promise<string> {
  const stored = await SecureStore.getItemAsync(dataKeyName(key), options);
  if (!stored) throw new Error('The secure record key is missing');
  const dataKey = hexToBytes(stored);
  const files = generations(key).map(({ file }) => file);
  const candidates = generation === null ? [] : [generationFile(key, generation)];
  for (const file of [...candidates, ...files, ...olderFiles(key)]) {
    const plain = await unseal(file, dataKey);
    if (plain !== null) return plain;
  }
  throw new Error('The secure record file is missing or damaged');
}

// Each write goes to a new file, the marker then names it, and only then is the old one
// deleted: a crash at any step leaves the marker naming a whole file, old or new.
async function writeSealed(key: string, value: string): Promise<void> {
  const nonce = getRandomBytes(NONCE_BYTES);
  const cipher = gcm(await dataKeyFor(key), nonce).encrypt(new TextEncoder().encode(value));
  const sealed = new Uint8Array(NONCE_BYTES + cipher.length);
  sealed.set(nonce);
  sealed.set(cipher, NONCE_BYTES);
  const next = (generations(key)[0]?.generation ?? 0) + 1;
  generationFile(key, next).write(sealed);
  await SecureStore.setItemAsync(key, `${IN_FILE}${next}`, options);
  removeStale(key, next);
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const stored = await SecureStore.getItemAsync(key, options);
    if (stored === null) return null;
    if (stored.startsWith(INLINE)) return stored.slice(INLINE.length);
    if (stored === IN_FILE) return readSealed(key, null);
    const generation = stored.startsWith(IN_FILE) ? stored.slice(IN_FILE.length) : '';
    if (/^\d+$/.test(generation)) return readSealed(key, Number(generation));
    throw new Error('The secure record has an unknown form');
  },

  async setItem(key, value) {
    if (new TextEncoder().encode(value).length + INLINE.length > INLINE_LIMIT) {
      await writeSealed(key, value);
      return;
    }
    await SecureStore.setItemAsync(key, INLINE + value, options);
    removeStale(key);
  },
};
