// What the relying app reads of an identity contract, straight from the chain node.
import {
  type Abi,
  type Address,
  createPublicClient,
  getAddress,
  type Hex,
  http,
  isHex,
  keccak256,
  type PublicClient,
} from 'viem';

/** A claim as `getClaim` returns it: only the members the checks read. */
export interface ChainClaim {
  issuer: Address;
  signature: Hex;
  data: Hex;
}

export interface IdentityReader {
  /** The newest claim of the topic (the last id of `getClaimIdsByTopic`), or undefined. */
  newestClaim(identity: Address, topic: number): Promise<ChainClaim | undefined>;
  /** Whether the contract's key for this address (keccak-256 of its 20 bytes) has the purpose. */
  keyHasPurpose(identity: Address, address: Address, purpose: number): Promise<boolean>;
}

export interface ChainAccess {
  chainUrl: string;
  chainAuthToken: string;
  abi: Abi;
}

const READ_TIMEOUT_MS = 10_000;

/** Reads over the chain proxy with its basic-auth credentials. */
export function chainIdentityReader({
  chainUrl,
  chainAuthToken,
  abi,
}: ChainAccess): IdentityReader {
  const client: PublicClient = createPublicClient({
    transport: http(chainUrl, {
      fetchOptions: { headers: { Authorization: `Basic ${chainAuthToken}` } },
      retryCount: 0,
      timeout: READ_TIMEOUT_MS,
    }),
  });
  const read = (address: Address, functionName: string, args: readonly unknown[]) =>
    client.readContract({ address, abi, functionName, args });

  return {
    async newestClaim(identity, topic) {
      const ids = await read(identity, 'getClaimIdsByTopic', [BigInt(topic)]);
      if (!Array.isArray(ids) || ids.length === 0) return undefined;
      const claim = await read(identity, 'getClaim', [ids[ids.length - 1]]);
      const [, , issuer, signature, data] = Array.isArray(claim) ? claim : [];
      if (typeof issuer !== 'string' || !isHex(signature) || !isHex(data)) return undefined;
      return { issuer: getAddress(issuer), signature, data };
    },
    async keyHasPurpose(identity, address, purpose) {
      const held = await read(identity, 'keyHasPurpose', [keccak256(address), BigInt(purpose)]);
      return held === true;
    },
  };
}
