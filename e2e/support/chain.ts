import { createPublicClient, type Hex, http } from 'viem';

import { loadIdentityContract } from '../../dev/contracts/build';
import { e2eStack } from './stack';

export interface IdentityOnChain {
  keysByPurpose: Record<number, readonly Hex[]>;
  claimIdsByTopic: Record<number, readonly Hex[]>;
}

/** What the chain holds for an identity contract: its keys by purpose and claims by topic. */
export async function readIdentity(address: Hex): Promise<IdentityOnChain> {
  const { chainUrl, chainAuthToken } = e2eStack();
  const client = createPublicClient({
    transport: http(chainUrl, {
      fetchOptions: { headers: { Authorization: `Basic ${chainAuthToken}` } },
    }),
  });
  const { abi } = loadIdentityContract();
  const read = (functionName: string, topicOrPurpose: number) =>
    client.readContract({
      address,
      abi,
      functionName,
      args: [BigInt(topicOrPurpose)],
    }) as Promise<readonly Hex[]>;
  const keysByPurpose: Record<number, readonly Hex[]> = {};
  for (const purpose of [1, 2, 3, 4])
    keysByPurpose[purpose] = await read('getKeysByPurpose', purpose);
  const claimIdsByTopic: Record<number, readonly Hex[]> = {};
  for (const topic of [1, 2]) claimIdsByTopic[topic] = await read('getClaimIdsByTopic', topic);
  return { keysByPurpose, claimIdsByTopic };
}
