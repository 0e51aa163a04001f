/*
 * Checks `ChainDeviceClaimReader` against a local chain with deployed identity contracts, so that
 * the contract calls and signature checks really run. One chain and one reader serve the whole
 * file, while each test works on a newly deployed contract or a new address and so sees no claims
 * of another. The cases separate the reader's two ways to fail: undefined for a missing or invalid
 * claim, an error for an unreachable node.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { type LocalChain, startChain } from '../chain/chain';
import { loadIdentityContract } from '../contracts/build';
import { ChainDeviceClaimReader, ChainUnavailableError } from './deviceClaims';
import { IdentityChain } from './testChain';

const contract = loadIdentityContract();
let chain: LocalChain;
let identities: IdentityChain;
let reader: ChainDeviceClaimReader;

// Starting the chain gets its own limit of 60 seconds, apart from that of the tests.
beforeAll(async () => {
  chain = await startChain();
  identities = new IdentityChain(chain, contract);
  reader = new ChainDeviceClaimReader({
    chainUrl: chain.url,
    chainAuthToken: chain.authToken,
    abi: contract.abi,
  });
}, 60_000);

afterAll(async () => {
  // When `startChain` fails, `chain` is still undefined; the `?.` keeps that first error from
  // being joined by a second one here.
  await chain?.stop();
});

const newAddress = () => privateKeyToAccount(generatePrivateKey()).address;

test('reads the newest device claim of an identity contract', async () => {
  const identity = await identities.deploy();
  const first = newAddress();
  await identities.addDeviceClaim(identity, first, 'token-1');
  expect(await reader.read(identity.address)).toEqual({ address: first, token: 'token-1' });

  // The reader asks for the topic-1 ids on each call and takes the last, so the same reader must
  // now give the new claim.
  const second = newAddress();
  await identities.addDeviceClaim(identity, second, 'token-2');
  expect(await reader.read(identity.address)).toEqual({ address: second, token: 'token-2' });
});

test('reads a device address written in lower case as its checksummed form', async () => {
  const identity = await identities.deploy();
  const device = newAddress();
  // The lower-case address passes because the reader checks it without strict checksums;
  // `getAddress` then restores the mixed-case form that `device` has.
  await identities.addClaim(
    identity,
    1n,
    JSON.stringify({ address: device.toLowerCase(), token: '' }),
  );
  expect(await reader.read(identity.address)).toEqual({ address: device, token: '' });
});

// Each row ends the read at another point, yet all give undefined. The rows hold functions because
// the table is built before `beforeAll` has set `identities`.
test.each([
  ['no claim of topic 1', async () => (await identities.deploy()).address],
  [
    'a device claim signed by a key without the claim purpose',
    async () => {
      const identity = await identities.deploy();
      // Signing with the management key leaves the data well formed, so only the `keyHasPurpose`
      // answer can rule the claim out.
      await identities.addDeviceClaim(identity, newAddress(), 'token', identity.management);
      return identity.address;
    },
  ],
  [
    'a device claim whose data is not JSON',
    async () => {
      const identity = await identities.deploy();
      await identities.addClaim(identity, 1n, 'not json');
      return identity.address;
    },
  ],
  [
    'a device claim without an address',
    async () => {
      const identity = await identities.deploy();
      await identities.addClaim(identity, 1n, JSON.stringify({ token: 'token' }));
      return identity.address;
    },
  ],
  ['an address without code', async () => newAddress()],
])('finds no device claim for %s', async (_case, identityAddress) => {
  expect(await reader.read(await identityAddress())).toBeUndefined();
});

test('only a topic-1 claim counts as the device claim', async () => {
  const identity = await identities.deploy();
  // The data would be a valid device claim under topic 1, so the topic alone decides.
  await identities.addClaim(
    identity,
    2n,
    JSON.stringify({ address: newAddress(), token: 'token' }),
  );
  expect(await reader.read(identity.address)).toBeUndefined();
});

test.each([
  [
    'wrong credentials',
    () =>
      new ChainDeviceClaimReader({
        chainUrl: chain.url,
        chainAuthToken: 'd3Jvbmc6d3Jvbmc=',
        abi: contract.abi,
      }),
  ],
  [
    'no node',
    () =>
      new ChainDeviceClaimReader({
        chainUrl: 'http://127.0.0.1:9',
        chainAuthToken: chain.authToken,
        abi: contract.abi,
      }),
  ],
])('reports the chain as unavailable with %s', async (_case, makeReader) => {
  // With a reachable node, an address without code resolves to undefined, as tested above; a
  // rejection here can therefore come only from the failed request.
  await expect(makeReader().read(newAddress())).rejects.toBeInstanceOf(ChainUnavailableError);
});
