import { type Address, createPublicClient, type Hex, http } from 'viem';

import { loadIdentityContract } from '../../dev/contracts/build';
import { e2eStack } from './stack';

/** A JSON-RPC route to the chain: the public provider's, or the proxy's with its basic-auth token. */
export interface ChainRoute {
  url: string;
  authToken?: string;
}

export interface IdentityOnChain {
  keysByPurpose: Record<number, readonly Hex[]>;
  claimIdsByTopic: Record<number, readonly Hex[]>;
}

/** A claim as `getClaim` returns it. */
export interface ClaimOnChain {
  topic: bigint;
  scheme: bigint;
  issuer: Address;
  signature: Hex;
  data: Hex;
  uri: string;
}

export interface IdentityRecordOnChain extends IdentityOnChain {
  /** The contract's runtime code (`eth_getCode`). */
  code: Hex;
  claimsByTopic: Record<number, ClaimOnChain[]>;
}

const KEY_PURPOSES = [1, 2, 3, 4];
const CLAIM_TOPICS = [1, 2];

/** The authenticated route of the stack that global setup started. */
const globalStackRoute = (): ChainRoute => {
  const { chainUrl, chainAuthToken } = e2eStack();
  return { url: chainUrl, authToken: chainAuthToken };
};

function identityReader(address: Hex, route: ChainRoute) {
  const client = createPublicClient({
    transport: http(route.url, {
      fetchOptions: route.authToken
        ? { headers: { Authorization: `Basic ${route.authToken}` } }
        : undefined,
    }),
  });
  const { abi } = loadIdentityContract();
  const read = <T>(functionName: string, arg: bigint | Hex) =>
    client.readContract({ address, abi, functionName, args: [arg] }) as Promise<T>;
  return { client, read };
}

/** What the chain holds for an identity contract: its keys by purpose and claims by topic. */
export async function readIdentity(
  address: Hex,
  route: ChainRoute = globalStackRoute(),
): Promise<IdentityOnChain> {
  const { read } = identityReader(address, route);
  const keysByPurpose: Record<number, readonly Hex[]> = {};
  for (const purpose of KEY_PURPOSES) {
    keysByPurpose[purpose] = await read<readonly Hex[]>('getKeysByPurpose', BigInt(purpose));
  }
  const claimIdsByTopic: Record<number, readonly Hex[]> = {};
  for (const topic of CLAIM_TOPICS) {
    claimIdsByTopic[topic] = await read<readonly Hex[]>('getClaimIdsByTopic', BigInt(topic));
  }
  return { keysByPurpose, claimIdsByTopic };
}

/** `readIdentity` with the contract's code and every claim's fields: a whole record to compare. */
export async function readIdentityRecord(
  address: Hex,
  route: ChainRoute = globalStackRoute(),
): Promise<IdentityRecordOnChain> {
  const { client, read } = identityReader(address, route);
  const code = (await client.getCode({ address })) ?? '0x';
  const identity = await readIdentity(address, route);
  const claimsByTopic: Record<number, ClaimOnChain[]> = {};
  for (const topic of CLAIM_TOPICS) {
    claimsByTopic[topic] = [];
    for (const id of identity.claimIdsByTopic[topic]) {
      const [claimTopic, scheme, issuer, signature, data, uri] = await read<
        readonly [bigint, bigint, Address, Hex, Hex, string]
      >('getClaim', id);
      claimsByTopic[topic].push({ topic: claimTopic, scheme, issuer, signature, data, uri });
    }
  }
  return { code, ...identity, claimsByTopic };
}
