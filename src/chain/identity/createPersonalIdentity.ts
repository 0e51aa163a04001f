import { ChainGateway } from '../ChainGateway';
import { CryptoService } from '../CryptoService';
import { readContactClaimEntry, readDeviceClaimEntry } from './claimEntries';
import { addSelfIssuedClaim, contactClaimText, deviceClaimText } from './claimSigning';
import {
  addKey,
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
 * claims back from the chain. Every transaction is awaited; nothing is caught or undone.
 */
export async function CreatePersonalIdentity({
  email,
  mobile,
  token,
  setProgress,
}: CreatePersonalIdentityInput): Promise<CreatedIdentity> {
  requireText(email, 'email');
  requireText(mobile, 'mobile');
  requireText(token, 'token');
  if (typeof setProgress !== 'function') throw new TypeError('setProgress must be a function');
  const stepDone = (step: number) => setProgress(step / STEPS);

  const managementAccountKeys = createKeyRecord(PURPOSE.MANAGEMENT);
  const from = managementAccountKeys.address;
  stepDone(1);

  const { abi, bytecode } = await downloadDeployable();
  stepDone(2);

  const deployedAddress = await ChainGateway.deployContract({ abi, bytecode, from });
  stepDone(3);
  const contract = contractAt(abi, deployedAddress);
  const identityContractAddress = contract.address;
  stepDone(4);

  const deviceAccountKeys = createKeyRecord(PURPOSE.DEVICE);
  stepDone(5);

  const claimAccountKeys = createKeyRecord(PURPOSE.CLAIM);
  await addKey(contract, from, claimAccountKeys.key, PURPOSE.CLAIM);
  stepDone(6);

  const actionAccountKeys = createKeyRecord(PURPOSE.ACTION);
  await addKey(contract, from, actionAccountKeys.key, PURPOSE.ACTION);
  stepDone(7);

  const encryptionAccountKeys = createKeyRecord(PURPOSE.ENCRYPTION);
  await addKey(contract, from, encryptionAccountKeys.key, PURPOSE.ENCRYPTION);
  stepDone(8);

  const claimAccountAddress = claimAccountKeys.address;
  await addSelfIssuedClaim(contract, {
    topic: DEVICE_CLAIM_TOPIC,
    text: deviceClaimText(deviceAccountKeys.address, token),
    claimAccountAddress,
    from,
  });
  stepDone(9);

  const contactCiphertext = CryptoService.encrypt({
    message: contactClaimText(email, mobile),
    key: encryptionAccountKeys.private_key,
  });
  await addSelfIssuedClaim(contract, {
    topic: CONTACT_CLAIM_TOPIC,
    text: contactCiphertext,
    claimAccountAddress,
    from,
  });
  stepDone(10);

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
