/*
 * Runs the chain claim reader against a local chain with deployed identity contracts, and checks
 * that it agrees with what the issuer signed. The chain, the deployer and the reader are set up
 * once before the tests, which deploy the identities they need and so do not depend on their
 * order. A claim that is absent reads as undefined, while a node out of reach has to be an error.
 */
import { toHex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { type LocalChain, startChain } from '../chain/chain';
import { loadIdentityContract } from '../contracts/build';
import { ChainClaimsOverNode } from './chainClaims';
import { ClaimIssuer, isSignedByIssuer } from './claimIssuer';
import { ChainUnavailableError } from './deviceClaims';
import { IdentityChain } from './testChain';
import { testDataKey } from './testSupport';

const contract = loadIdentityContract();
let chain: LocalChain;
let identities: IdentityChain;
let reader: ChainClaimsOverNode;
const issuer = new ClaimIssuer(testDataKey());

beforeAll(async () => {
  chain = await startChain();
  identities = new IdentityChain(chain, contract);
  reader = new ChainClaimsOverNode({
    chainUrl: chain.url,
    chainAuthToken: chain.authToken,
    abi: contract.abi,
  });
}, 60_000);

afterAll(async () => {
  // The chain is still undefined when its start failed; the stop is then skipped and adds no
  // second error to the start's own.
  await chain?.stop();
});

test('an issued claim added to the contract reads back as issued, signed by the issuer', async () => {
  const identity = await identities.deploy();
  const claim = await issuer.sign(identity.address, 3, { first_name: 'Juan' }, 'http://x/verify');
  const claimId = issuer.claimId(3);
  expect(await reader.read(identity.address, claimId)).toBeUndefined();

  await identities.addIssuedClaim(identity, claim);
  const onChain = await reader.read(identity.address, claimId);
  // Equality also covers the reader's conversions: the contract's topic arrives as the bigint 3n
  // and has to be the number 3 again.
  expect(onChain).toEqual(claim);
  expect(onChain && (await isSignedByIssuer(identity.address, onChain))).toBe(true);
  // The same signature does not stand for another identity or other data.
  const other = await identities.deploy();
  expect(await isSignedByIssuer(other.address, claim)).toBe(false);
  expect(await isSignedByIssuer(identity.address, { ...claim, data: toHex('{}') })).toBe(false);

  await identities.removeClaim(identity, claimId);
  expect(await reader.read(identity.address, claimId)).toBeUndefined();
});

test('the issuer key is the same for the same data key and differs for another', () => {
  const key = testDataKey();
  expect(new ClaimIssuer(key).address).toBe(new ClaimIssuer(key).address);
  expect(new ClaimIssuer(testDataKey()).address).not.toBe(new ClaimIssuer(key).address);
});

test('an address without a contract holds no claim', async () => {
  const address = privateKeyToAccount(generatePrivateKey()).address;
  expect(await reader.read(address, issuer.claimId(3))).toBeUndefined();
});

test('a claim id that is not 32 bytes of hex holds no claim', async () => {
  const identity = await identities.deploy();
  // `0x1234` has 6 characters, not the 66 of a 32-byte hash, so the reader answers without calling
  // the node.
  expect(await reader.read(identity.address, '0x1234')).toBeUndefined();
});

test('a node that cannot be reached is reported as such', async () => {
  // The test counts on nothing listening at this port; the failed connection must not be taken for
  // an absent claim.
  const far = new ChainClaimsOverNode({
    chainUrl: 'http://127.0.0.1:9',
    chainAuthToken: chain.authToken,
    abi: contract.abi,
  });
  await expect(
    far.read(privateKeyToAccount(generatePrivateKey()).address, issuer.claimId(3)),
  ).rejects.toBeInstanceOf(ChainUnavailableError);
});
