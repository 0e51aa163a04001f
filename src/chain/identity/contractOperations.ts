import type { Hex } from 'viem';

import type { KeyRecord } from '../../store/types';
import { ChainGateway } from '../ChainGateway';
import { addSelfIssuedClaim, deviceClaimText } from './claimSigning';
import {
  addClaimThroughExecute,
  addKey,
  claimById,
  claimIdsByTopic,
  type ClaimFields,
  type ClaimRecord,
  contractAt,
  DEVICE_CLAIM_TOPIC,
  downloadAbi,
  executeOnItself,
  type IdentityContract,
} from './identityContract';
import { requireKeys, requireText } from './inputChecks';

// Each operation downloads the ABI again, puts its sending accounts into the wallet and makes one
// call or one transaction, awaited until its receipt.

interface OnIdentity {
  managementAccountKeys: KeyRecord;
  identityContractAddress: string;
}

async function identityContract(identityContractAddress: string): Promise<IdentityContract> {
  return contractAt(await downloadAbi(ChainGateway.CLAIM_HOLDER_URL), identityContractAddress);
}

/** Adds a claim exactly as its issuer made and signed it. */
export async function AddClaim({
  managementAccountKeys,
  identityContractAddress,
  ...claim
}: OnIdentity & ClaimFields): Promise<void> {
  requireKeys(managementAccountKeys, 'managementAccountKeys');
  const abi = await downloadAbi(ChainGateway.CLAIM_HOLDER_URL);
  ChainGateway.addAccount(managementAccountKeys.private_key);
  const contract = contractAt(abi, identityContractAddress);
  await addClaimThroughExecute(contract, managementAccountKeys.address, claim);
}

export async function RemoveClaim({
  managementAccountKeys,
  identityContractAddress,
  claimId,
}: OnIdentity & { claimId: string }): Promise<true> {
  requireKeys(managementAccountKeys, 'managementAccountKeys');
  const abi = await downloadAbi(ChainGateway.CLAIM_HOLDER_URL);
  ChainGateway.addAccount(managementAccountKeys.private_key);
  const contract = contractAt(abi, identityContractAddress);
  await executeOnItself(contract, managementAccountKeys.address, 'removeClaim', [claimId]);
  return true;
}

export interface CreateKeyInput {
  keyType: number | bigint;
  keyPurpose: number | bigint;
  identityContractAddress: string;
  managementAccountAddress: string;
  managementAccountPrivateKey: string;
}

/** A new account whose key is added to the contract by a direct `addKey` (not through `execute`). */
export async function CreateKey({
  keyType,
  keyPurpose,
  identityContractAddress,
  managementAccountAddress,
  managementAccountPrivateKey,
}: CreateKeyInput): Promise<{ key: Hex; address: string; privateKey: Hex }> {
  ChainGateway.addAccount(managementAccountPrivateKey);
  const { address, privateKey } = ChainGateway.createAccount();
  ChainGateway.addAccount(privateKey);
  const key = ChainGateway.keccak(address);
  const contract = contractAt(await downloadAbi(ChainGateway.ABI_URL), identityContractAddress);
  await addKey(contract, managementAccountAddress, key, keyPurpose, keyType);
  return { key, address, privateKey };
}

/** The topic's claim ids in the contract's order; the last is the current claim. */
export async function GetClaimIdsByTopic({
  identityContractAddress,
  topic,
}: OnIdentity & { topic: number | bigint | string }): Promise<Hex[]> {
  return claimIdsByTopic(await identityContract(identityContractAddress), topic);
}

export interface UpdateDeviceClaimInput extends OnIdentity {
  deviceAccountAddress: string;
  claimAccountKeys: KeyRecord;
  deviceToken: string;
}

/** Replaces the device claim with one naming the new token; false on any failure, unlogged. */
export async function UpdateDeviceClaim({
  identityContractAddress,
  managementAccountKeys,
  deviceAccountAddress,
  claimAccountKeys,
  deviceToken,
}: UpdateDeviceClaimInput): Promise<boolean> {
  try {
    requireKeys(managementAccountKeys, 'managementAccountKeys');
    requireKeys(claimAccountKeys, 'claimAccountKeys');
    requireText(deviceAccountAddress, 'deviceAccountAddress');
    requireText(deviceToken, 'deviceToken');
    const abi = await downloadAbi(ChainGateway.CLAIM_HOLDER_URL);
    ChainGateway.addAccount(managementAccountKeys.private_key);
    ChainGateway.addAccount(claimAccountKeys.private_key);
    const contract = contractAt(abi, identityContractAddress);
    await addSelfIssuedClaim(contract, {
      topic: DEVICE_CLAIM_TOPIC,
      text: deviceClaimText(deviceAccountAddress, deviceToken),
      claimAccountAddress: claimAccountKeys.address,
      from: managementAccountKeys.address,
    });
    return true;
  } catch {
    return false;
  }
}

export async function GetClaim({
  identityContractAddress,
  claimId,
}: OnIdentity & { claimId: string }): Promise<ClaimRecord> {
  return claimById(await identityContract(identityContractAddress), claimId);
}
