import { CryptoService } from '../CryptoService';
import { DEFAULT_SEND_MODE, openTransactionQueue } from '../transactionQueue';
import { readContactClaimEntry, readDeviceClaimEntry } from './claimEntries';
import { contactClaimText, deviceClaimText, selfIssuedClaimCall } from './claimSigning';
import {
  addKeyCall,
  CONTACT_CLAIM_TOPIC,
  contractAt,
  DEVICE_CLAIM_TOPIC,
  downloadDeployable,
  PURPOSE,
} from './identityContract';
import { requireText } from './inputChecks';
import { writeKeyBackup } from './keyBackup';
import { createKeyRecord } from './keyRecords';
import { requestMnemonicWords } from './mnemonic';
import type { CreatedIdentity, CreatePersonalIdentityInput } from './types';

const STEPS = 12;

/**
 * Creates the person's identity: five accounts, the identity contract with the claim, action and
 * encryption keys, the device and contact claims, and the encrypted key backup; then reads both
 * claims back from the chain. The six transactions go out in this order (back to back unless
 * `sendMode` is 'sequential'), and the first that fails, in nonce order, fails the creation;
 * nothing is caught or undone.
 */
export async function CreatePersonalIdentity({
  email,
  mobile,
  token,
  setProgress,
  sendMode = DEFAULT_SEND_MODE,
}: CreatePersonalIdentityInput): Promise<CreatedIdentity> {
  requireText(email, 'email');
  requireText(mobile, 'mobile');
  requireText(token, 'token');
  if (typeof setProgress !== 'function') throw new TypeError('setProgress must be a function');
  const stepDone = (step: number) => setProgress(step / STEPS);

  const managementAccountKeys = createKeyRecord(PURPOSE.MANAGEMENT);
  // Every transaction comes from the management account; the steps after one run once it is mined.
  const transactions = openTransactionQueue(managementAccountKeys.address, sendMode);
  stepDone(1);

  const { abi, bytecode } = await downloadDeployable();
  stepDone(2);

  const contract = contractAt(abi, await transactions.deploy({ abi, bytecode }));
  const identityContractAddress = contract.address;
  transactions.afterReceipts(() => {
    stepDone(3);
    stepDone(4);
  });

  const deviceAccountKeys = createKeyRecord(PURPOSE.DEVICE);
  transactions.afterReceipts(() => stepDone(5));

  const claimAccountKeys = createKeyRecord(PURPOSE.CLAIM);
  await transactions.send(addKeyCall(contract, claimAccountKeys.key, PURPOSE.CLAIM));
  transactions.afterReceipts(() => stepDone(6));

  const actionAccountKeys = createKeyRecord(PURPOSE.ACTION);
  await transactions.send(addKeyCall(contract, actionAccountKeys.key, PURPOSE.ACTION));
  transactions.afterReceipts(() => stepDone(7));

  const encryptionAccountKeys = createKeyRecord(PURPOSE.ENCRYPTION);
  await transactions.send(addKeyCall(contract, encryptionAccountKeys.key, PURPOSE.ENCRYPTION));
  transactions.afterReceipts(() => stepDone(8));

  const claimAccountAddress = claimAccountKeys.address;
  const deviceClaim = await selfIssuedClaimCall(contract, {
    topic: DEVICE_CLAIM_TOPIC,
    text: deviceClaimText(deviceAccountKeys.address, token),
    claimAccountAddress,
  });
  await transactions.send(deviceClaim);
  transactions.afterReceipts(() => stepDone(9));

  const contactCiphertext = CryptoService.encrypt({
    message: contactClaimText(email, mobile),
    key: encryptionAccountKeys.private_key,
  });
  const contactClaim = await selfIssuedClaimCall(contract, {
    topic: CONTACT_CLAIM_TOPIC,
    text: contactCiphertext,
    claimAccountAddress,
  });
  await transactions.send(contactClaim);
  transactions.afterReceipts(() => stepDone(10));

  // From here on the chain holds both claims.
  await transactions.settle();

  const orderedMnemonicSeed = await requestMnemonicWords();
  const backupKeys = await writeKeyBackup(
    {
      management: managementAccountKeys,
      claim: claimAccountKeys,
      action: actionAccountKeys,
      encryption: encryptionAccountKeys,
    },
    orderedMnemonicSeed,
  );
  stepDone(11);

  const deviceClaimData = await readDeviceClaimEntry(contract);
  const accountClaimData = await readContactClaimEntry(contract, encryptionAccountKeys.private_key);
  stepDone(12);

  return {
    identityContractAddress,
    managementAccountKeys,
    claimAccountKeys,
    actionAccountKeys,
    encryptionAccountKeys,
    deviceAccountKeys,
    deviceToken: token,
    orderedMnemonicSeed,
    backupKeys,
    deviceClaimData,
    accountClaimData,
  };
}
