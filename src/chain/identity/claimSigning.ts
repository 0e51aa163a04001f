import type { Hex } from 'viem';

import { ChainGateway } from '../ChainGateway';
import { convertAsciiToHex } from '../hex';
import {
  addClaimCall,
  type ContractCall,
  type IdentityContract,
  SELF_ISSUED_SCHEME,
  SELF_ISSUED_URI,
} from './identityContract';

/** The number packed into every self-issued claim's hash, whatever the topic. */
const SIGNED_CLAIM_NUMBER = 1n;

/** The device claim's fields; serialised in this member order. */
export interface DeviceClaimFields {
  address: string;
  token: string;
}

export function deviceClaimText(address: string, token: string): string {
  const fields: DeviceClaimFields = { address, token };
  return JSON.stringify(fields);
}

export function contactClaimText(email: string, mobile: string): string {
  return JSON.stringify({ email, mobile });
}

/**
 * A self-issued claim's data (the text's hex form) and signature: the claim account signs, as an
 * Ethereum signed message, the 32 bytes of keccak-256(identity address, uint256 1, data bytes).
 */
export async function signSelfIssuedClaim(
  identityAddress: string,
  claimAccountAddress: string,
  text: string,
): Promise<{ data: Hex; signature: Hex }> {
  const data = convertAsciiToHex(text);
  const hash = ChainGateway.packedHash(
    ['address', 'uint256', 'bytes'],
    [identityAddress, SIGNED_CLAIM_NUMBER, data],
  );
  const signature = await ChainGateway.signHash({ address: claimAccountAddress, hash });
  return { data, signature };
}

export interface SelfIssuedClaim {
  topic: number;
  text: string;
  /** The account that signs; it must be in the wallet. */
  claimAccountAddress: string;
}

/** The `execute` transaction that adds the signed claim as issued by the contract itself. */
export async function selfIssuedClaimCall(
  contract: IdentityContract,
  { topic, text, claimAccountAddress }: SelfIssuedClaim,
): Promise<ContractCall> {
  const { data, signature } = await signSelfIssuedClaim(
    contract.address,
    claimAccountAddress,
    text,
  );
  return addClaimCall(contract, {
    topic,
    scheme: SELF_ISSUED_SCHEME,
    issuer: contract.address,
    signature,
    data,
    uri: SELF_ISSUED_URI,
  });
}

/** Signs the claim text and adds it to the contract, sent by `from` (the management account). */
export async function addSelfIssuedClaim(
  contract: IdentityContract,
  { from, ...claim }: SelfIssuedClaim & { from: string },
): Promise<void> {
  await ChainGateway.sendTransaction({ from, ...(await selfIssuedClaimCall(contract, claim)) });
}
