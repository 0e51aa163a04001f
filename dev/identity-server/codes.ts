import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_PATTERN = /^\d{6}$/;

/** A random six-digit one-time code. */
export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** The stored form of a code: bound to its verification, so equal codes hash apart. */
export function hashCode(verificationUuid: string, code: string): string {
  return createHash('sha256').update(`${verificationUuid}:${code}`).digest('hex');
}

export function codeMatches(storedHash: string, verificationUuid: string, code: string): boolean {
  const given = Buffer.from(hashCode(verificationUuid, code), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  return given.length === stored.length && timingSafeEqual(given, stored);
}
