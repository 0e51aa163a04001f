import { privateKeyToAccount } from 'viem/accounts';

import { CryptoService } from '../../chain/CryptoService';
import { convertAsciiToHex } from '../../chain/hexText';
import * as chainCode from '../../chain/identity/chainCode';
import { keyBackupContent } from '../../chain/identity/keyBackup';
import type { KeyRecord } from '../../store/types';
import { encodeSeed } from '../registration/registrationPayload';
import {
  decodeSeed,
  isUnderServer,
  openKeyBackup,
  UnreadableRecoveryData,
} from './recoveryPayload';

const WORDS = ['abandon', 'ability', 'able', 'about'];

function keyRecord(seed: number, purpose: KeyRecord['purpose']): KeyRecord {
  const private_key = `0x${String(seed).repeat(64).slice(0, 64)}` as const;
  const { address } = privateKeyToAccount(private_key);
  return { key: `0x${'ab'.repeat(32)}`, address, private_key, purpose };
}

const KEYS = {
  management: keyRecord(1, 1),
  claim: keyRecord(2, 2),
  action: keyRecord(3, 3),
  encryption: keyRecord(4, 4),
};

/** A "keys.bak" text of any plain text under the words. */
const backupOf = (plain: string, words = WORDS) =>
  convertAsciiToHex(CryptoService.encrypt({ message: plain, key: words.join(' ') }));

test('a seed is read back into its words, in their order', () => {
  expect(decodeSeed(encodeSeed(WORDS))).toEqual(WORDS);
});

test.each([
  ['not hex', 'zz'],
  ['hex of no base64', convertAsciiToHex('%%%')],
  ['base64 of no JSON', convertAsciiToHex(btoa('words'))],
  ['an empty list', encodeSeed([])],
  ['a record', convertAsciiToHex(btoa(JSON.stringify({ words: WORDS })))],
  ['an empty word', convertAsciiToHex(btoa(JSON.stringify(['one', ''])))],
  ['no text', undefined],
])('a seed of %s is refused', (_name, seed) => {
  expect(() => decodeSeed(seed)).toThrow(UnreadableRecoveryData);
});

test('the backup written at registration opens to the same four keys, blanks at its ends trimmed', () => {
  expect(openKeyBackup(`  ${keyBackupContent(KEYS, WORDS)}\n`, WORDS, chainCode)).toEqual(KEYS);
});

test.each([
  ['words in another order', [...WORDS].reverse()],
  ['words joined by two blanks', ['abandon ', 'ability', 'able', 'about']],
])('a backup opened with %s is refused', (_name, words) => {
  expect(() => openKeyBackup(keyBackupContent(KEYS, WORDS), words, chainCode)).toThrow(
    'does not open with the seed',
  );
});

const withKeys = (keys: unknown) => JSON.stringify({ keys });

test.each([
  ['no JSON', 'keys'],
  ['a list', '[]'],
  ['no keys member', JSON.stringify(KEYS)],
  ['no encryption key', withKeys({ ...KEYS, encryption: undefined })],
  ['a key of the wrong purpose', withKeys({ ...KEYS, action: { ...KEYS.action, purpose: 2 } })],
  [
    'an address of another key',
    withKeys({ ...KEYS, claim: { ...KEYS.claim, address: KEYS.action.address } }),
  ],
  [
    'a short private key',
    withKeys({ ...KEYS, management: { ...KEYS.management, private_key: '0x12' } }),
  ],
  ['a key id that is no hash', withKeys({ ...KEYS, management: { ...KEYS.management, key: 'k' } })],
])('a backup holding %s is refused with a clear error', (_name, plain) => {
  expect(() => openKeyBackup(backupOf(plain), WORDS, chainCode)).toThrow(UnreadableRecoveryData);
});

test('the refusal names the missing key, never the content', () => {
  const plain = withKeys({ ...KEYS, encryption: undefined });
  let message = '';
  try {
    openKeyBackup(backupOf(plain), WORDS, chainCode);
  } catch (failure) {
    message = (failure as Error).message;
  }
  expect(message).toBe('The key backup holds no valid encryption key');
  expect(message).not.toContain(KEYS.management.private_key);
});

test.each([
  ['http://127.0.0.1:19007/identities/keys/abc', 'http://127.0.0.1:19007', true],
  ['http://127.0.0.1:19007/api/identities/keys/abc', 'http://127.0.0.1:19007/api', true],
  ['http://127.0.0.1:19007/api/identities/keys/abc', 'http://127.0.0.1:19007/api/', true],
  ['http://127.0.0.1:19007/apix/keys', 'http://127.0.0.1:19007/api', false],
  ['http://127.0.0.1:19007/api/../keys', 'http://127.0.0.1:19007/api', false],
  ['http://127.0.0.1:19008/identities/keys/abc', 'http://127.0.0.1:19007', false],
  ['https://127.0.0.1:19007/identities/keys/abc', 'http://127.0.0.1:19007', false],
  ['http://127.0.0.1:19007.evil.example/keys', 'http://127.0.0.1:19007', false],
  ['http://user:pass@127.0.0.1:19007/keys', 'http://127.0.0.1:19007', false],
  ['/identities/keys/abc', 'http://127.0.0.1:19007', false],
  [42, 'http://127.0.0.1:19007', false],
])('the link %s under %s: %s', (url, server, expected) => {
  expect(isUnderServer(url, server)).toBe(expected);
});
