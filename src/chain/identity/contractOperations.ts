import type { Hex } from 'viem';

import type { KeyRecord } from '../../store/types';
import { ChainGateway } from '../ChainGateway';
import { keccak } from '../hex';
import { addSelfIssuedClaim, deviceClaimText } from './claimSigning';
import {
  addClaimThroughExecute,
  addKey,
  claimById,
  type ClaimFields,
  claimIdsByTopic,
  type ClaimRecord,
  contractAt,
  DEVICE_CLAIM_TOPIC,
  downloadAbi,
  executeOnItself,
  openIdentityContract,
} from './identityContract';
import { requireText } from './inputChecks';

// Each operation downloads the ABI again (through `openIdentityContract`, which also puts its
// sending accounts into the wallet) and makes one call or one transaction, awaited until its receipt.

interface OnIdentity {
  managementAccountKeys: KeyRecord;
  identityContractAddress: string;
}

/** Adds a claim exactly as its issuer made and signed it. */
export async function AddClaim({
  managementAccountKeys,
  identityContractAddress,
  ...claim
}: OnIdentity & ClaimFields): Promise<void> {
  const contract = await openIdentityContract(identityContractAddress, { managementAccountKeys });
  await addClaimThroughExecute(contract, managementAccountKeys.address, claim);
}

export async function RemoveClaim({
  managementAccountKeys,
  identityContractAddress,
  claimId,
}: OnIdentity & { claimId: string }): Promise<true> {
  const contract = await openIdentityContract(identityContractAddress, { managementAccountKeys });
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
  const key = keccak(address);
  const contract = contractAt(await downloadAbi(ChainGateway.ABI_URL), identityContractAddress);
  await addKey(contract, managementAccountAddress, key, keyPurpose, keyType);
  return { key, address, privateKey };
}

/** The topic's claim ids in the contract's order; the last is the current claim. */
export async function GetClaimIdsByTopic({
  identityContractAddress,
  topic,
}: OnIdentity & { topic: number | bigint | string }): Promise<Hex[]> {
  return claimIdsByTopic(await openIdentityContract(identityContractAddress), topic);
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
    requireText(deviceAccountAddress, 'deviceAccountAddress');
    requireText(deviceToken, 'deviceToken');
    const contract = await openIdentityContract(identityContractAddress, {
      managementAccountKeys,
      claimAccountKeys,
    });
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
  return claimById(await openIdentityContract(identityContractAddress), claimId);
}
