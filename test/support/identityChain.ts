// Test support: settings for the local stack, a direct chain reader, and identities set up
// without the gateway (as a restored backup hands them over).
import {
  type Abi,
  type Address,
  concat,
  createPublicClient,
  createWalletClient,
  getAddress,
  type Hex,
  http,
  keccak256,
  numberToHex,
  type PublicClient,
  stringToHex,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { configureSettings, type Settings } from '../../src/config/config';
import type { KeyPurpose, KeyRecord } from '../../src/store/types';
import { TEST_SETTINGS } from './testSettings';

/** 175 base58 characters, as the settings require. */
export const MOBILE_TOKEN = 'Kq7mZr4TwX'.repeat(17) + 'bN3pV';

/** A chain node behind its basic-auth proxy. */
export interface ChainEndpoint {
  url: string;
  authToken: string;
}

/** Installs settings on a chain and identity server, with the given ones replacing theirs. */
export function useStack(
  chain: ChainEndpoint,
  identityServerUrl: string,
  overrides: Partial<Settings> = {},
): Settings {
  return configureSettings({
    ...TEST_SETTINGS,
    IDENTITY_SERVER_URL: identityServerUrl,
    IDENTITY_MOBILE_TOKEN: MOBILE_TOKEN,
    CHAIN_NODE_URL: chain.url,
    CHAIN_NODE_AUTH_TOKEN: chain.authToken,
    ...overrides,
  });
}

const transportTo = (chain: ChainEndpoint) =>
  http(chain.url, { fetchOptions: { headers: { Authorization: `Basic ${chain.authToken}` } } });

/** A direct reader of the chain, for checks that must not go through the code under test. */
export function chainReader(chain: ChainEndpoint): PublicClient {
  return createPublicClient({ transport: transportTo(chain) });
}

export const hexOfText = (text: string): Hex => stringToHex(text);

export const textOfHex = (hex: string): string =>
  Buffer.from(hex.slice(2), 'hex').toString('latin1');

/** keccak-256 of the identity address, the number as 32 bytes and the data, concatenated. */
export const claimHash = (identity: string, number: number, data: Hex): Hex =>
  keccak256(concat([identity as Hex, numberToHex(number, { size: 32 }), data]));

function freshKeyRecord(purpose: KeyPurpose): KeyRecord {
  const privateKey = generatePrivateKey();
  const { address } = privateKeyToAccount(privateKey);
  return { key: keccak256(address), address, private_key: privateKey, purpose };
}

export interface OutsideIdentity {
  address: Address;
  management: KeyRecord;
  claim: KeyRecord;
}

/**
 * Deploys an identity contract and adds a claim key with plain viem, so that none of its accounts
 * is in the gateway's wallet.
 */
export async function deployOutsideIdentity(
  chain: ChainEndpoint,
  { abi, bytecode }: { abi: Abi; bytecode: Hex },
): Promise<OutsideIdentity> {
  const management = freshKeyRecord(1);
  const claim = freshKeyRecord(2);
  const reader = chainReader(chain);
  const wallet = createWalletClient({
    account: privateKeyToAccount(management.private_key as Hex),
    transport: transportTo(chain),
  });
  const tx = { chain: null, type: 'legacy', gasPrice: 0n, gas: 4_700_000n } as const;
  const deployment = await wallet.deployContract({ abi, bytecode, ...tx });
  const { contractAddress } = await reader.waitForTransactionReceipt({
    hash: deployment,
    pollingInterval: 50,
  });
  if (!contractAddress) throw new Error('No contract address');
  const adding = await wallet.writeContract({
    abi,
    address: contractAddress,
    functionName: 'addKey',
    args: [claim.key, 2n, 1n],
    ...tx,
  });
  await reader.waitForTransactionReceipt({ hash: adding, pollingInterval: 50 });
  return { address: getAddress(contractAddress), management, claim };
}
