import {
  type Abi,
  type Address,
  createPublicClient,
  getAddress,
  type Hex,
  http,
  isHex,
} from 'viem';

import { type ChainSettings, ChainUnavailableError, isUnreachable } from './deviceClaims';
import { ApiError } from './errors';

/** A claim as the identity contract holds it. */
export interface ChainClaim {
  topic: number;
  scheme: number;
  issuer: Address;
  signature: Hex;
  data: Hex;
  uri: string;
}

export interface ChainClaimReader {
  /** The contract's claim of this id, or undefined when it holds none. */
  read(identityContract: Address, claimId: string): Promise<ChainClaim | undefined>;
}

const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

/** The claim, or a 503 that the app can retry when the node cannot be reached. */
export async function readChainClaim(
  reader: ChainClaimReader,
  identityContract: Address,
  claimId: string,
): Promise<ChainClaim | undefined> {
  try {
    return await reader.read(identityContract, claimId);
  } catch (error) {
    if (error instanceof ChainUnavailableError) {
      throw new ApiError(503, 'E_CHAIN_UNAVAILABLE', 'The chain cannot be read; try again later');
    }
    throw error;
  }
}

/** Reads claims from identity contracts over the chain node. */
export class ChainClaimsOverNode implements ChainClaimReader {
  private readonly client;
  private readonly abi: Abi;

  constructor(settings: ChainSettings) {
    this.abi = settings.abi;
    this.client = createPublicClient({
      transport: http(settings.chainUrl, {
        fetchOptions: { headers: { Authorization: `Basic ${settings.chainAuthToken}` } },
        retryCount: 0,
        timeout: 10_000,
      }),
    });
  }

  async read(identityContract: Address, claimId: string): Promise<ChainClaim | undefined> {
    if (!isHex(claimId) || claimId.length !== 66) return undefined;
    let result: unknown;
    try {
      result = await this.client.readContract({
        address: identityContract,
        abi: this.abi,
        functionName: 'getClaim',
        args: [claimId],
      });
    } catch (error) {
      // A contract that is gone or not an identity contract holds no claim.
      if (isUnreachable(error)) throw new ChainUnavailableError(error);
      return undefined;
    }
    const [topic, scheme, issuer, signature, data, uri] = Array.isArray(result) ? result : [];
    if (typeof issuer !== 'string' || issuer === ZERO_ADDRESS) return undefined;
    if (typeof topic !== 'bigint' || typeof scheme !== 'bigint') return undefined;
    if (!isHex(signature) || !isHex(data) || typeof uri !== 'string') return undefined;
    return {
      topic: Number(topic),
      scheme: Number(scheme),
      issuer: getAddress(issuer),
      signature,
      data,
      uri,
    };
  }
}
