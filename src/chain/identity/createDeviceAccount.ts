/*
 * Makes a new device key record and ties it to an existing identity through a device claim, signed
 * by the claim account and sent by the management account.
 */
import { addSelfIssuedClaim, deviceClaimText } from './claimSigning';
import { DEVICE_CLAIM_TOPIC, openIdentityContract, PURPOSE } from './identityContract';
import { requireText } from './inputChecks';
import { createKeyRecord } from './keyRecords';
import type { CreatedDeviceAccount, CreateDeviceAccountInput } from './types';

/** A new device account bound to an existing identity by a new device claim (topic 1). */
export async function CreateDeviceAccount({
  claimAccountKeys,
  managementAccountKeys,
  identityContractAddress,
  deviceToken,
}: CreateDeviceAccountInput): Promise<CreatedDeviceAccount> {
  // Checked first, so that a bad token costs no download and no transaction.
  requireText(deviceToken, 'deviceToken');
  // Opening also puts both accounts into the wallet, which the signing and sending below depend
  // on.
  const contract = await openIdentityContract(identityContractAddress, {
    claimAccountKeys,
    managementAccountKeys,
  });

  const deviceAccountKeys = createKeyRecord(PURPOSE.DEVICE);
  const parsedDeviceClaim = { address: deviceAccountKeys.address, token: deviceToken };
  await addSelfIssuedClaim(contract, {
    topic: DEVICE_CLAIM_TOPIC,
    text: deviceClaimText(parsedDeviceClaim.address, parsedDeviceClaim.token),
    claimAccountAddress: claimAccountKeys.address,
    from: managementAccountKeys.address,
  });
  // Reached only once the claim is added; if that fails, the new keys are lost with the rejected
  // call.
  return { deviceAccountKeys, parsedDeviceClaim };
}
