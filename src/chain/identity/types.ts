import type { FileDescription } from '../../services/FileService';
import type { ClaimEntry, KeyRecord } from '../../store/types';
import type { SendMode } from '../transactionQueue';

export interface CreatePersonalIdentityInput {
  email: string;
  mobile: string;
  /** The push device token. */
  token: string;
  /** Called with the fraction done, in twelfths. */
  setProgress(fraction: number): void;
  /** How the six transactions go out; back to back unless told otherwise. */
  sendMode?: SendMode;
}

export interface CreatedIdentity {
  identityContractAddress: string;
  managementAccountKeys: KeyRecord;
  claimAccountKeys: KeyRecord;
  actionAccountKeys: KeyRecord;
  encryptionAccountKeys: KeyRecord;
  deviceAccountKeys: KeyRecord;
  deviceToken: string;
  /** The mnemonic words in the identity server's order. */
  orderedMnemonicSeed: string[];
  /** The written "keys.bak", or nothing when it could not be written. */
  backupKeys: FileDescription | undefined;
  deviceClaimData: ClaimEntry;
  accountClaimData: ClaimEntry;
}

export interface CreateDeviceAccountInput {
  claimAccountKeys: KeyRecord;
  managementAccountKeys: KeyRecord;
  identityContractAddress: string;
  deviceToken: string;
}

export interface CreatedDeviceAccount {
  deviceAccountKeys: KeyRecord;
  parsedDeviceClaim: { address: string; token: string };
}
