import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { getRandomBytes } from '../platform/random/random';
import { fromBase64, toBase64 } from './base64';

// The OpenSSL salted passphrase format: "Salted__", an 8-byte salt, then AES-256-CBC ciphertext
// (PKCS#7), with key and IV from EVP_BytesToKey (MD5, one iteration), all as base64.

const MAGIC = utf8ToBytes('Salted__');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const BLOCK = 16;

/** A text that does not open under the passphrase: not the salted format, or the wrong passphrase. */
export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
  }
}

export interface EncryptedObject {
  salt: Uint8Array;
  ciphertext: Uint8Array;
}

function checkText(value: unknown, name: string): asserts value is string {
  if (typeof value !== 'string') throw new TypeError(`The ${name} must be text`);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** UTF-8 has no form for a lone surrogate: it would be written as U+FFFD and not read back. */
function checkUtf8Text(value: unknown, name: string): asserts value is string {
  checkText(value, name);
  if (LONE_SURROGATE.test(value)) throw new TypeError(`The ${name} has a lone surrogate`);
}

/** EVP_BytesToKey with MD5 and one iteration: D1 = MD5(pass | salt), Dn = MD5(Dn-1 | pass | salt). */
function deriveKeyAndIv(passphrase: string, salt: Uint8Array) {
  const secret = concatBytes(utf8ToBytes(passphrase), salt);
  let derived = new Uint8Array(0);
  let block = new Uint8Array(0);
  while (derived.length < KEY_LENGTH + IV_LENGTH) {
    block = md5(concatBytes(block, secret));
    derived = concatBytes(derived, block);
  }
  return {
    key: derived.slice(0, KEY_LENGTH),
    iv: derived.slice(KEY_LENGTH, KEY_LENGTH + IV_LENGTH),
  };
}

function encryptedObject({ message, key }: { message: string; key: string }): EncryptedObject {
  checkUtf8Text(message, 'message');
  checkUtf8Text(key, 'passphrase');
  const salt = getRandomBytes(SALT_LENGTH);
  const derived = deriveKeyAndIv(key, salt);
  return { salt, ciphertext: cbc(derived.key, derived.iv).encrypt(utf8ToBytes(message)) };
}

const NOT_SALTED = 'The text is not a salted ciphertext';
const WRONG_PASSPHRASE = 'The passphrase does not open the text';

function saltedBytes(encrypted: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(encrypted);
  } catch {
    throw new CipherError(NOT_SALTED);
  }
  const body = bytes.length - MAGIC.length - SALT_LENGTH;
  const magic = bytes.subarray(0, MAGIC.length);
  if (body < BLOCK || body % BLOCK !== 0 || magic.some((byte, index) => byte !== MAGIC[index])) {
    throw new CipherError(NOT_SALTED);
  }
  return bytes;
}

/**
 * Fails with a `CipherError` on a text that is not this format, and on a padding that a wrong
 * passphrase spoilt.
 */
function decryptedObject({ encrypted, key }: { encrypted: string; key: string }): Uint8Array {
  checkText(encrypted, 'ciphertext');
  checkUtf8Text(key, 'passphrase');
  const bytes = saltedBytes(encrypted);
  const salt = bytes.slice(MAGIC.length, MAGIC.length + SALT_LENGTH);
  const derived = deriveKeyAndIv(key, salt);
  try {
    return cbc(derived.key, derived.iv).decrypt(bytes.subarray(MAGIC.length + SALT_LENGTH));
  } catch {
    throw new CipherError(WRONG_PASSPHRASE);
  }
}

function encrypt(input: { message: string; key: string }): string {
  const { salt, ciphertext } = encryptedObject(input);
  return toBase64(concatBytes(MAGIC, salt, ciphertext));
}

/** The plain text; bytes that are not UTF-8 (as a wrong passphrase gives) fail as a `CipherError`. */
function decrypt(input: { encrypted: string; key: string }): string {
  const bytes = decryptedObject(input);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new CipherError(WRONG_PASSPHRASE);
  }
}

/** The passphrase cipher of the contact claim and the key backup. */
export const CryptoService = { encrypt, decrypt, encryptedObject, decryptedObject };
