import {
  type Abi,
  type Address,
  BaseError,
  createPublicClient,
  encodePacked,
  getAddress,
  hashMessage,
  type Hex,
  http,
  HttpRequestError,
  isAddress,
  isHex,
  keccak256,
  type PublicClient,
  recoverAddress,
  TimeoutError,
} from 'viem';

import { textFromHex } from './hexText';

/** The device claim (topic 1) of an identity contract: the device key's address and push token. */
export interface DeviceClaim {
  address: Address;
  token: string;
}

export interface DeviceClaimReader {
  /** The newest topic-1 claim of the contract, or undefined when it has no valid one. */
  read(identityContract: Address): Promise<DeviceClaim | undefined>;
}

/** The chain could not be asked (node down, proxy refusing our credentials). */
export class ChainUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The chain node cannot be reached', { cause });
    this.name = 'ChainUnavailableError';
  }
}

const DEVICE_CLAIM_TOPIC = 1n;
const CLAIM_SIGNING_PURPOSE = 2n;

interface ClaimRecord {
  issuer: Address;
  signature: Hex;
  data: Hex;
}

function claimRecord(result: unknown): ClaimRecord | undefined {
  const [, , issuer, signature, data] = Array.isArray(result) ? result : [];
  if (typeof issuer !== 'string' || !isAddress(issuer)) return undefined;
  if (typeof signature !== 'string' || !isHex(signature)) return undefined;
  if (typeof data !== 'string' || !isHex(data)) return undefined;
  return { issuer, signature, data };
}

function parseDeviceClaim(data: Hex): DeviceClaim | undefined {
  const text = textFromHex(data);
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { address, token } = parsed as Record<string, unknown>;
    if (typeof address !== 'string' || !isAddress(address, { strict: false })) return undefined;
    if (typeof token !== 'string') return undefined;
    return { address: getAddress(address), token };
  } catch {
    return undefined;
  }
}

/** True for a failure to reach the node (as opposed to a call the contract refused). */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof BaseError)) return false;
  return Boolean(error.walk((e) => e instanceof HttpRequestError || e instanceof TimeoutError));
}

export interface ChainSettings {
  chainUrl: string;
  chainAuthToken: string;
  abi: Abi;
}

/**
 * Reads device claims from identity contracts over the chain node. A claim counts only when the
 * contract issued it to itself and a key of the contract with the claim purpose signed it.
 */
export class ChainDeviceClaimReader implements DeviceClaimReader {
  private readonly client: PublicClient;

  constructor(private readonly settings: ChainSettings) {
    this.client = createPublicClient({
      transport: http(settings.chainUrl, {
        fetchOptions: { headers: { Authorization: `Basic ${settings.chainAuthToken}` } },
        retryCount: 0,
        timeout: 10_000,
      }),
      pollingInterval: 50,
    });
  }

  async read(identityContract: Address): Promise<DeviceClaim | undefined> {
    try {
      return await this.readClaim(identityContract);
    } catch (error) {
      if (isUnreachable(error)) throw new ChainUnavailableError(error);
      return undefined;
    }
  }

  private async readClaim(contract: Address): Promise<DeviceClaim | undefined> {
    const abi = this.settings.abi;
    const ids = await this.client.readContract({
      address: contract,
      abi,
      functionName: 'getClaimIdsByTopic',
      args: [DEVICE_CLAIM_TOPIC],
    });
    if (!Array.isArray(ids) || ids.length === 0) return undefined;
    const claim = claimRecord(
      await this.client.readContract({
        address: contract,
        abi,
        functionName: 'getClaim',
        args: [ids[ids.length - 1]],
      }),
    );
    if (!claim || getAddress(claim.issuer) !== getAddress(contract)) return undefined;
    const claimHash = keccak256(
      encodePacked(['address', 'uint256', 'bytes'], [contract, 1n, claim.data]),
    );
    const claimSigner = await recoverAddress({
      hash: hashMessage({ raw: claimHash }),
      signature: claim.signature,
    });
    const signedByClaimKey = await this.client.readContract({
      address: contract,
      abi,
      functionName: 'keyHasPurpose',
      args: [keccak256(claimSigner), CLAIM_SIGNING_PURPOSE],
    });
    if (signedByClaimKey !== true) return undefined;
    return parseDeviceClaim(claim.data);
  }
}
