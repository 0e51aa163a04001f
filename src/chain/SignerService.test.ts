/*
 * Shows that the three signing operations differ in the store record that supplies the private key
 * and in nothing else. The store is refilled with three distinct keys before each test, and the
 * signer's address is recovered from a signature to tell which key made it. Keys are read at call
 * time, so the tests also change the store between calls and expect the next call to follow.
 */
import { type Hex, recoverMessageAddress, serializeSignature } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import type { KeyRecord } from '../store';
import { initialState, resetStore, setStoreValue, STORE } from '../store';
import { SignerService } from './SignerService';

/**
 * Keyed through the STORE constants, whose values are the names deviceKey, claimKey and actionKey
 * read further down.
 */
const KEYS = {
  [STORE.DEVICE_KEY]: '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d',
  [STORE.CLAIM_KEY]: '0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a',
  [STORE.ACTION_KEY]: '0x7c852118294e51e653712a81e05800f419141751be58f605c371e15141b007a6',
} as const;

/**
 * The key member can stay a bare "0x" because signing reads private_key alone.
 */
const record = (privateKey: string, purpose: KeyRecord['purpose']): KeyRecord => ({
  key: '0x',
  address: privateKeyToAccount(privateKey as Hex).address,
  private_key: privateKey,
  purpose,
});

/**
 * The message is already hex, so it goes in as raw bytes. Passed as plain text, its "0x…"
 * characters would be hashed and a different address recovered.
 */
const signerOf = (signature: { message: Hex; r: Hex; s: Hex; v: Hex }) =>
  recoverMessageAddress({
    message: { raw: signature.message },
    signature: serializeSignature({ r: signature.r, s: signature.s, v: BigInt(signature.v) }),
  });

beforeEach(() => {
  resetStore({
    ...initialState(),
    deviceKey: record(KEYS.deviceKey, 0),
    claimKey: record(KEYS.claimKey, 2),
    actionKey: record(KEYS.actionKey, 3),
  });
});

test('device, claim and action keys give three signatures of one message and hash', async () => {
  const text = '{"identity_contract_address":"0x01"}';
  const signatures = [
    await SignerService.sign(text),
    await SignerService.signClaim(text),
    await SignerService.signDoc(text),
  ];
  expect(new Set(signatures.map(({ message }) => message)).size).toBe(1);
  expect(new Set(signatures.map(({ message_hash }) => message_hash)).size).toBe(1);
  // Joining r and s lets the set compare whole signatures; three keys must give three entries.
  expect(new Set(signatures.map(({ r, s }) => r + s)).size).toBe(3);
  const signers = await Promise.all(signatures.map(signerOf));
  expect(signers).toEqual(
    [KEYS.deviceKey, KEYS.claimKey, KEYS.actionKey].map((key) => privateKeyToAccount(key).address),
  );
});

test('a key written to the store is used from the next signature on', async () => {
  const before = await SignerService.sign('x');
  // The claim key's secret goes into the device role, so the recovered address changes only if
  // sign reads the store again.
  setStoreValue(STORE.DEVICE_KEY, record(KEYS.claimKey, 0));
  const after = await SignerService.sign('x');
  expect(await signerOf(before)).toBe(privateKeyToAccount(KEYS.deviceKey).address);
  expect(await signerOf(after)).toBe(privateKeyToAccount(KEYS.claimKey).address);
});

test.each([
  ['sign', STORE.DEVICE_KEY],
  ['signClaim', STORE.CLAIM_KEY],
  ['signDoc', STORE.ACTION_KEY],
] as const)('%s without its key in the store fails', async (operation, role) => {
  // Neither an empty record nor one with an undefined private_key holds a text, so both end at the
  // client's key check instead of a property error.
  setStoreValue(role, {});
  await expect(SignerService[operation]('x')).rejects.toThrow(
    'Signing needs a 32-byte private key',
  );
  setStoreValue(role, { ...record(KEYS.deviceKey, 0), private_key: undefined } as never);
  await expect(SignerService[operation]('x')).rejects.toThrow(
    'Signing needs a 32-byte private key',
  );
});
