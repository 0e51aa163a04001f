/*
 * Checks message signing against other routes to the same result: an EIP-191 hash built by hand,
 * viem's recovery and verification, and a bare curve signature from noble. The signing tests need
 * no provider. The last group configures one at a closed address and sends the same genuine
 * signature through both contract reads, which handle a failed connection differently.
 */
import { secp256k1 } from '@noble/curves/secp256k1';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { type Hex, recoverAddress, serializeSignature, verifyMessage } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import { closedUrl } from '../../test/support/testPeer';
import { TEST_SETTINGS } from '../../test/support/testSettings';
import { configureSettings } from '../config/config';
import { convertAsciiToHex, convertHexToAscii } from './hex';
import { SignatureClient } from './SignatureClient';

const PRIVATE_KEY = '0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a';
const ACCOUNT = privateKeyToAccount(PRIVATE_KEY);

const eip191Hash = (text: string) => {
  // The length in the prefix counts UTF-8 bytes, not characters, and is written in decimal: "abc"
  // is hashed as byte 0x19, "Ethereum Signed Message:", a line break, "3" and then its three
  // bytes.
  const bytes = Buffer.concat([
    Buffer.from([0x19]),
    Buffer.from(`Ethereum Signed Message:\n${Buffer.byteLength(text)}`),
    Buffer.from(text),
  ]);
  return `0x${Buffer.from(keccak_256(bytes)).toString('hex')}`;
};

/**
 * BigInt reads the hex text directly, so "0x1b" becomes 27n.
 */
const asSignature = ({ r, s, v }: { r: Hex; s: Hex; v: Hex }) =>
  serializeSignature({ r, s, v: BigInt(v) });

test('signing "abc": its hex, the EIP-191 hash, and a signature that recovers to the signer', async () => {
  const signature = await SignatureClient.sign('abc', PRIVATE_KEY);
  // Object.keys follows insertion order, so this pins the order of the members as well as their
  // names.
  expect(Object.keys(signature)).toEqual(['message', 'message_hash', 'v', 'r', 's']);
  expect(signature.message).toBe('0x616263');
  expect(signature.message_hash).toBe(eip191Hash('abc'));
  expect(['0x1b', '0x1c']).toContain(signature.v);
  expect(signature.r).toMatch(/^0x[0-9a-f]{64}$/);
  expect(signature.s).toMatch(/^0x[0-9a-f]{64}$/);
  await expect(
    recoverAddress({ hash: signature.message_hash, signature: asSignature(signature) }),
  ).resolves.toBe(ACCOUNT.address);
  await expect(
    verifyMessage({ address: ACCOUNT.address, message: 'abc', signature: asSignature(signature) }),
  ).resolves.toBe(true);
});

test('r, s and v are those of a bare secp256k1 signature of the hash', async () => {
  const signature = await SignatureClient.sign('{"identity":"0x01"}', PRIVATE_KEY);
  // Both libraries derive the nonce from key and hash, so two separate signatures can be equal.
  // noble takes its hex without "0x".
  const bare = secp256k1.sign(signature.message_hash.slice(2), PRIVATE_KEY.slice(2));
  expect(BigInt(signature.r)).toBe(bare.r);
  expect(BigInt(signature.s)).toBe(bare.s);
  // Recovery bit 0 gives 27 ("0x1b") and bit 1 gives 28 ("0x1c").
  expect(Number(signature.v)).toBe(27 + (bare.recovery ?? 0));
});

// "0x1234" and the key without its prefix stop at the 32-byte form check. Sixty-four f digits pass
// that check and are refused by the curve, whose order lies below 2^256.
test.each([
  ['the empty text', ''],
  ['a short key', '0x1234'],
  ['a key without 0x', PRIVATE_KEY.slice(2)],
  ['a key beyond the curve order', `0x${'f'.repeat(64)}`],
  ['the zero key', `0x${'0'.repeat(64)}`],
])('signing with %s fails without naming the key', async (_case, key) => {
  const failure = await SignatureClient.sign('abc', key).catch((error: Error) => error);
  expect(failure).toBeInstanceOf(Error);
  // Looking for the last 20 characters also catches a message that quotes just the end of the key.
  if (key.length > 8) expect((failure as Error).message).not.toContain(key.slice(-20));
});

test("the signed message is the text's hex form, which reads back as the text", async () => {
  const text = '{"identity":"0x01","seed":"abc"}';
  const { message } = await SignatureClient.sign(text, PRIVATE_KEY);
  expect(message).toBe(convertAsciiToHex(text));
  expect(convertHexToAscii(message)).toBe(text);
});

describe('with an unreachable provider', () => {
  beforeEach(async () => {
    configureSettings({
      ...TEST_SETTINGS,
      ETHEREUM_PROVIDER_URL: `${await closedUrl()}/v3/${'b'.repeat(32)}`,
    });
  });

  test('isSigned completes with false', async () => {
    const { message_hash, v, r, s } = await SignatureClient.sign('abc', PRIVATE_KEY);
    // The signature is genuine, so false here comes from the caught read failure and says nothing
    // about the signer.
    await expect(SignatureClient.isSigned(ACCOUNT.address, message_hash, v, r, s)).resolves.toBe(
      false,
    );
  });

  test('recoverAddress fails', async () => {
    const { message_hash, v, r, s } = await SignatureClient.sign('abc', PRIVATE_KEY);
    // There is no catch on this path, so the same connection failure rejects.
    await expect(SignatureClient.recoverAddress(message_hash, v, r, s)).rejects.toThrow();
  });
});
