import type { KeyPurpose, KeyRecord } from '../../store/types';
import { ChainGateway, type CreatedAccount } from '../ChainGateway';
import { keccak } from '../hex';
import { PURPOSE } from './identityContract';

/** The record of an account: the contract's key id (keccak-256 of the 20 address bytes) first. */
export function keyRecordOf(
  { address, privateKey }: CreatedAccount,
  purpose: KeyPurpose,
): KeyRecord {
  return { key: keccak(address), address, private_key: privateKey, purpose };
}

/** A new account; every one but the device's is added to the wallet, which signs for it. */
export function createKeyRecord(purpose: KeyPurpose): KeyRecord {
  const account = ChainGateway.createAccount();
  if (purpose !== PURPOSE.DEVICE) ChainGateway.addAccount(account.privateKey);
  return keyRecordOf(account, purpose);
}

/** The same record with its members in the binding order. */
export function orderedKeyRecord({ key, address, private_key, purpose }: KeyRecord): KeyRecord {
  return { key, address, private_key, purpose };
}
