import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { getRandomBytes } from '../random/random';
import type { SecureStorage } from './types';

// The secure store warns above 2048 bytes a value, so a larger record is kept as an AES-GCM
// ciphertext in the documents directory, under a key that stays in the secure store.
const INLINE_LIMIT = 2048;
const INLINE = 'i:';
const IN_FILE = 'f:';
const NONCE_BYTES = 12;
const options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED };

const dataKeyName = (key: string) => `${key}_datakey`;
const recordFile = (key: string) => new File(Paths.document, `${key}.sealed`);

async function dataKeyFor(key: string): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(dataKeyName(key), options);
  if (stored) return hexToBytes(stored);
  const created = getRandomBytes(32);
  await SecureStore.setItemAsync(dataKeyName(key), bytesToHex(created), options);
  return created;
}

async function readSealed(key: string): Promise<string> {
  const sealed = await recordFile(key).bytes();
  const dataKey = await dataKeyFor(key);
  const nonce = sealed.subarray(0, NONCE_BYTES);
  const plain = gcm(dataKey, nonce).decrypt(sealed.subarray(NONCE_BYTES));
  return new TextDecoder().decode(plain);
}

async function writeSealed(key: string, value: string): Promise<void> {
  const nonce = getRandomBytes(NONCE_BYTES);
  const cipher = gcm(await dataKeyFor(key), nonce).encrypt(new TextEncoder().encode(value));
  const sealed = new Uint8Array(NONCE_BYTES + cipher.length);
  sealed.set(nonce);
  sealed.set(cipher, NONCE_BYTES);
  // Written beside the record and moved over it, so a crash leaves the old or the new file whole.
  const pending = new File(Paths.document, `${key}.sealed.pending`);
  pending.write(sealed);
  await pending.move(recordFile(key), { overwrite: true });
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const stored = await SecureStore.getItemAsync(key, options);
    if (stored === null) return null;
    if (stored.startsWith(INLINE)) return stored.slice(INLINE.length);
    if (stored === IN_FILE) return readSealed(key);
    throw new Error('The secure record has an unknown form');
  },

  async setItem(key, value) {
    if (new TextEncoder().encode(value).length + INLINE.length <= INLINE_LIMIT) {
      await SecureStore.setItemAsync(key, INLINE + value, options);
      return;
    }
    await writeSealed(key, value);
    await SecureStore.setItemAsync(key, IN_FILE, options);
  },
};
