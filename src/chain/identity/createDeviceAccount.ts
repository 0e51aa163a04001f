import { ChainGateway } from '../ChainGateway';
import { addSelfIssuedClaim, deviceClaimText } from './claimSigning';
import { contractAt, DEVICE_CLAIM_TOPIC, downloadAbi, PURPOSE } from './identityContract';
import { requireKeys, requireText } from './inputChecks';
import { createKeyRecord } from './keyRecords';
import type { CreateDeviceAccountInput, CreatedDeviceAccount } from './types';

/** A new device account bound to an existing identity by a new device claim (topic 1). */
export async function CreateDeviceAccount({
  claimAccountKeys,
  managementAccountKeys,
  identityContractAddress,
  deviceToken,
}: CreateDeviceAccountInput): Promise<CreatedDeviceAccount> {
  requireKeys(claimAccountKeys, 'claimAccountKeys');
  requireKeys(managementAccountKeys, 'managementAccountKeys');
  requireText(deviceToken, 'deviceToken');

  const abi = await downloadAbi(ChainGateway.CLAIM_HOLDER_URL);
  ChainGateway.addAccount(managementAccountKeys.private_key);
  ChainGateway.addAccount(claimAccountKeys.private_key);
  const contract = contractAt(abi, identityContractAddress);

  const deviceAccountKeys = createKeyRecord(PURPOSE.DEVICE);
  const parsedDeviceClaim = { address: deviceAccountKeys.address, token: deviceToken };
  await addSelfIssuedClaim(contract, {
    topic: DEVICE_CLAIM_TOPIC,
    text: deviceClaimText(parsedDeviceClaim.address, parsedDeviceClaim.token),
    claimAccountAddress: claimAccountKeys.address,
    from: managementAccountKeys.address,
  });
  return { deviceAccountKeys, parsedDeviceClaim };
}
