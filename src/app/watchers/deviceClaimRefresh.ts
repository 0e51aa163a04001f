import { convertHexToAscii } from '../../chain/hexText';
import { loadChainCode } from '../../chain/identity/loadChainCode';
import {
  type ClaimsTable,
  getStoreValue,
  type KeyRecord,
  type MaybeKeyRecord,
  setStoreValue,
  STORE,
} from '../../store';

const DEVICE_CLAIM_TOPIC = 1;
/** The local claims table holds the device claim and the account claim, in that order. */
const LOCAL_CLAIM_IDS = [1, 2];

interface DeviceClaim {
  address: string;
  token: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The local copy of the device claim (topic 1); empty texts where it has none. */
export function localDeviceClaim(claims: ClaimsTable | null | undefined): DeviceClaim {
  const data: unknown = claims?.topics?.[DEVICE_CLAIM_TOPIC]?.data;
  if (!isRecord(data)) return { address: '', token: '' };
  return { address: textOf(data.address), token: textOf(data.token) };
}

function isKeyRecord(record: MaybeKeyRecord): record is KeyRecord {
  return typeof record.address === 'string' && typeof record.private_key === 'string';
}

/**
 * Replaces the device claim on the identity contract with one naming `token`, when the chain's
 * current claim belongs to this phone (`deviceAddress`) and names another token; then keeps the
 * new claim locally. True when it was replaced. A failed read is passed on; nothing is written.
 */
export async function refreshDeviceClaim(deviceAddress: string, token: string): Promise<boolean> {
  // No identity on this phone yet.
  if (deviceAddress === '') return false;
  const identityContractAddress = getStoreValue(STORE.IDENTITY_CONTRACT);
  const managementAccountKeys = getStoreValue(STORE.MANAGEMENT_KEY);
  const claimAccountKeys = getStoreValue(STORE.CLAIM_KEY);
  if (!isKeyRecord(managementAccountKeys) || !isKeyRecord(claimAccountKeys)) return false;

  const { IdentityService } = await loadChainCode();
  const onIdentity = { identityContractAddress, managementAccountKeys };
  const ids = await IdentityService.GetClaimIdsByTopic({
    ...onIdentity,
    topic: DEVICE_CLAIM_TOPIC,
  });
  if (ids.length === 0) return false;
  const claim = await IdentityService.GetClaim({ ...onIdentity, claimId: ids[ids.length - 1] });
  const parsed: unknown = JSON.parse(convertHexToAscii(claim.data));
  const onChain = isRecord(parsed) ? parsed : {};
  if (onChain.address !== deviceAddress || onChain.token === token) return false;

  const replaced = await IdentityService.UpdateDeviceClaim({
    ...onIdentity,
    claimAccountKeys,
    deviceAccountAddress: deviceAddress,
    deviceToken: token,
  });
  if (!replaced) return false;
  const claims = getStoreValue(STORE.CLAIMS);
  setStoreValue(STORE.CLAIMS, {
    topics: {
      ...claims.topics,
      [DEVICE_CLAIM_TOPIC]: {
        topic: DEVICE_CLAIM_TOPIC,
        data: { id: 1, address: deviceAddress, token },
        uri: 'n/a',
      },
    },
    ids: LOCAL_CLAIM_IDS,
  });
  return true;
}
