// Signing and wrapping a typical signed request body (device key from the store, EIP-191 hash,
// signature object merged into the payload) against a bare @noble/curves secp256k1 signature
// of the same 32-byte hash with the same key.
import './support/platformFakes';

import { performance } from 'node:perf_hooks';

import { secp256k1 } from '@noble/curves/secp256k1';

import { wireDeviceSigner } from '../src/chain/identity/loadChainCode';
import { SignatureClient } from '../src/chain/SignatureClient';
import { signEnvelope } from '../src/server/signedEnvelope';
import { initialState, resetStore } from '../src/store';
import type { BenchResult } from './support/benchResult';
import { printAlone } from './support/table';

const DEVICE_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const ROUNDS = 2000;
const WARM_UP = 200;
const REPEATS = 5;

// A registration text as the deployment screen signs it, with a few plain members beside it.
const unsigned = JSON.stringify({
  identity_contract_address: '0x5FbDB2315678afecb367f032d93F642f64180aa3',
  email: 'ana.reyes@example.ph',
  mobile: '639171234567',
  first_name: 'Ana',
  middle_name: null,
  last_name: 'Reyes',
  suffix: null,
  seed: '0x5733736962326c6a5a53497349475270636d567a6443493649434a7a6232337a496c3039',
});
const payload = { unsigned, device_token: 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]', page: 1 };

async function timeAsync(operation: () => Promise<unknown>): Promise<number> {
  for (let index = 0; index < WARM_UP; index += 1) await operation();
  let best = Infinity;
  for (let repeat = 0; repeat < REPEATS; repeat += 1) {
    const started = performance.now();
    for (let index = 0; index < ROUNDS; index += 1) await operation();
    best = Math.min(best, (performance.now() - started) / ROUNDS);
  }
  return best;
}

export async function run(): Promise<BenchResult[]> {
  // As at start-up: the request layer signs through the chain code, loaded on first use.
  wireDeviceSigner();
  resetStore({
    ...initialState(),
    deviceKey: { key: '0x', address: '', private_key: DEVICE_KEY, purpose: 0 },
  });

  const { message_hash: hash } = await SignatureClient.sign(unsigned, DEVICE_KEY);
  const bare = secp256k1.sign(hash.slice(2), DEVICE_KEY.slice(2), { lowS: true });
  const ours = await signEnvelope(payload);
  if (BigInt(ours.r) !== bare.r || BigInt(ours.s) !== bare.s)
    throw new Error('The signatures differ');

  const wrappedMs = await timeAsync(() => signEnvelope(payload));
  const bareMs = await timeAsync(async () =>
    secp256k1.sign(hash.slice(2), DEVICE_KEY.slice(2), { lowS: true }),
  );

  console.log(`text signed: ${unsigned.length} characters; ${ROUNDS} rounds, best of ${REPEATS}`);
  console.log(`sign and wrap a request body: ${(wrappedMs * 1000).toFixed(1)} µs per request`);
  console.log(`bare secp256k1 sign of the hash: ${(bareMs * 1000).toFixed(1)} µs per signature`);
  return [
    {
      name: 'signing: sign and wrap a request body',
      value: wrappedMs * 1000,
      unit: 'µs',
      baseline: { name: 'bare secp256k1 sign of the hash', value: bareMs * 1000 },
    },
  ];
}

if (require.main === module) printAlone('signing', run);
