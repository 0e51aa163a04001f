import type { KeyRecord } from '../../store/types';

export function requireText(value: unknown, name: string): asserts value is string {
  if (typeof value !== 'string') throw new TypeError(`${name} must be text`);
}

/** A key record with the address and private key that a sending or signing account needs. */
export function requireKeys(record: unknown, name: string): asserts record is KeyRecord {
  const { address, private_key } = (record ?? {}) as Partial<KeyRecord>;
  if (typeof address !== 'string' || typeof private_key !== 'string') {
    throw new TypeError(`${name} must be a key record with an address and a private key`);
  }
}
