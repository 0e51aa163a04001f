import {
  type Address,
  encodePacked,
  getAddress,
  type Hex,
  keccak256,
  recoverMessageAddress,
  toHex,
} from 'viem';
import { type PrivateKeyAccount, privateKeyToAccount } from 'viem/accounts';

/** The scheme of the claims this server issues: an ECDSA signature over the claim's hash. */
export const ISSUED_SCHEME = 1;

/** A claim as the identity contract's `addClaim` takes it. */
export interface SignedClaim {
  topic: number;
  scheme: number;
  issuer: Address;
  signature: Hex;
  /** Hex of the claim's JSON text. */
  data: Hex;
  uri: string;
}

/** The hash the issuer signs, as an Ethereum signed message: keccak-256(identity, topic, data). */
export function issuedClaimHash(identity: Address, topic: number, data: Hex): Hex {
  return keccak256(encodePacked(['address', 'uint256', 'bytes'], [identity, BigInt(topic), data]));
}

/**
 * The server's issuer key. It is derived from the data key, so a restart on the same data keeps
 * the same issuer and the claims it issued stay checkable.
 */
export class ClaimIssuer {
  private readonly account: PrivateKeyAccount;

  constructor(dataKey: string) {
    if (!/^[0-9a-f]{64}$/i.test(dataKey)) throw new Error('The data key must be 64 hex digits');
    this.account = privateKeyToAccount(
      keccak256(encodePacked(['bytes32', 'string'], [`0x${dataKey}`, 'claim issuer'])),
    );
  }

  get address(): Address {
    return this.account.address;
  }

  /** The id the identity contract gives this issuer's claim of the topic. */
  claimId(topic: number): Hex {
    return keccak256(encodePacked(['address', 'uint256'], [this.account.address, BigInt(topic)]));
  }

  async sign(
    identity: Address,
    topic: number,
    fields: Record<string, unknown>,
    uri: string,
  ): Promise<SignedClaim> {
    const data = toHex(JSON.stringify(fields));
    const signature = await this.account.signMessage({
      message: { raw: issuedClaimHash(identity, topic, data) },
    });
    return { topic, scheme: ISSUED_SCHEME, issuer: this.account.address, signature, data, uri };
  }
}

/** True when the claim's signature over its identity, topic and data is by its issuer. */
export async function isSignedByIssuer(identity: Address, claim: SignedClaim): Promise<boolean> {
  try {
    const signer = await recoverMessageAddress({
      message: { raw: issuedClaimHash(identity, claim.topic, claim.data) },
      signature: claim.signature,
    });
    return getAddress(signer) === getAddress(claim.issuer);
  } catch {
    return false;
  }
}
