import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const DATA_KEY = /^[0-9a-fA-F]{64}$/;
/** Stored seeds that are ciphertext start with this; the older plaintext ones start with 0x. */
const SEALED_PREFIX = 'aes256gcm:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** A new data key: 32 random bytes as 64 hex digits. */
export function generateDataKey(): string {
  return randomBytes(32).toString('hex');
}

/**
 * Encrypts stored seeds with AES-256-GCM. Each ciphertext is bound to its identity contract
 * (as additional data), so a sealed seed copied to another identity's row does not open.
 */
export class SeedVault {
  private readonly key: Buffer;

  constructor(dataKey: string) {
    if (!DATA_KEY.test(dataKey)) throw new Error('The data key must be 64 hex digits (32 bytes)');
    this.key = Buffer.from(dataKey, 'hex');
  }

  static isSealed(stored: string): boolean {
    return stored.startsWith(SEALED_PREFIX);
  }

  seal(seed: string, identityContract: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(identityContract.toLowerCase(), 'utf8'));
    const ciphertext = Buffer.concat([cipher.update(seed, 'utf8'), cipher.final()]);
    const sealed = Buffer.concat([iv, cipher.getAuthTag(), ciphertext]);
    return `${SEALED_PREFIX}${sealed.toString('base64')}`;
  }

  /** Throws when the ciphertext was made under another key or for another identity. */
  open(stored: string, identityContract: string): string {
    if (!SeedVault.isSealed(stored)) throw new Error('The seed is not sealed');
    const sealed = Buffer.from(stored.slice(SEALED_PREFIX.length), 'base64');
    if (sealed.length < IV_BYTES + TAG_BYTES) throw new Error('The sealed seed is cut short');
    const decipher = createDecipheriv('aes-256-gcm', this.key, sealed.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(identityContract.toLowerCase(), 'utf8'));
    decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([
      decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  }
}
