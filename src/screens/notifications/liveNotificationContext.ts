/*
 * Builds, from the store as it stands, the object through which the notification answers reach the
 * chain, the servers and the store, and separately reads a single notification. Claim lookups,
 * claim-data reads, document signing and posting are handed on to the context that request answers
 * use. The contract address, location and contact details are fixed when the object is built,
 * while the management key is looked up at each chain call. Failed reads and verification answers
 * come back as null or false, but an error from the chain code reaches the caller as a rejection.
 */
import { loadChainCode } from '../../chain/identity/loadChainCode';
import type { SignedCall } from '../../server/api';
import {
  identityRefreshAPI,
  readNotificationAPI,
  verificationAcceptAPI,
  verificationDeclineAPI,
} from '../../server/api';
import {
  getStoreState,
  getStoreValue,
  type KeyRecord,
  type MaybeKeyRecord,
  setStoreValue,
  STORE,
} from '../../store';
import { liveAnswerContext } from '../requests/answers/liveContext';
import type { NotificationContext } from './notificationAnswers';

/**
 * Checks only that both fields are strings, so it separates an absent key from a present one
 * without validating the key.
 */
const isKeyRecord = (record: MaybeKeyRecord): record is KeyRecord =>
  typeof record.address === 'string' && typeof record.private_key === 'string';

function managementKeyOf(): KeyRecord {
  const { managementKey } = getStoreState();
  if (!isKeyRecord(managementKey)) throw new Error('The management key is missing');
  return managementKey;
}

/** Sends a signed call; true when it succeeded. Failures were logged by the request layer. */
async function succeeded(send: (call: SignedCall) => unknown, unsigned: string): Promise<boolean> {
  // Awaiting inside the try turns a rejected send into false too, and the strict comparison makes
  // any result other than true count as failure.
  try {
    return (
      (await send({ payload: { unsigned }, onSuccess: () => true, onError: () => false })) === true
    );
  } catch {
    return false;
  }
}

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads the notification; null when it cannot be read (the request layer logged why). */
export async function readNotificationRecord(notificationUuid: string): Promise<Row | null> {
  const unsigned = JSON.stringify({
    identity_contract_address: getStoreValue(STORE.IDENTITY_CONTRACT),
    notification_uuid: notificationUuid,
  });
  try {
    const body = await readNotificationAPI({
      payload: { unsigned },
      onSuccess: (answer) => answer,
      onError: () => null,
    });
    // An array or a bare text in the answer also becomes null, so callers can read fields of a
    // non-null result.
    return isRow(body) ? body : null;
  } catch {
    return null;
  }
}

/** The notification answers' context on the store as it is now, the identity contract and the servers. */
export function liveNotificationContext(loopbackHttp: boolean): NotificationContext {
  const answers = liveAnswerContext(loopbackHttp);
  const { identityContractAddress: identityContract, location, claims } = answers.state;
  // Without a topic 2 claim the empty object leaves email and mobile undefined instead of
  // throwing.
  const contactClaim = claims.topics['2']?.data ?? {};
  const verificationText = (verificationUuid: unknown) =>
    JSON.stringify({
      identity_contract_address: identityContract,
      verification_uuid: verificationUuid,
    });
  return {
    identityContract,
    location,
    contact: { email: contactClaim.email, mobile: contactClaim.mobile },
    loopbackHttp,
    async addClaim(claim) {
      const { IdentityService } = await loadChainCode();
      await IdentityService.AddClaim({
        managementAccountKeys: managementKeyOf(),
        identityContractAddress: identityContract,
        ...claim,
      });
    },
    claimIdsOf: (topic) => answers.claimIdsOf(topic),
    async getClaim(claimId) {
      const { IdentityService } = await loadChainCode();
      return IdentityService.GetClaim({
        managementAccountKeys: managementKeyOf(),
        identityContractAddress: identityContract,
        claimId,
      });
    },
    readClaimData: (claimIds) => answers.readClaimData(claimIds),
    acceptVerification: (uuid) => succeeded(verificationAcceptAPI, verificationText(uuid)),
    declineVerification: (uuid) => succeeded(verificationDeclineAPI, verificationText(uuid)),
    // Resolves without a value, so a failure passed to onError looks the same to the caller as a
    // completed refresh.
    async refreshIdentity(unsigned) {
      await identityRefreshAPI({ payload: { unsigned }, onError: () => undefined });
    },
    storeName: (name) => setStoreValue(STORE.NAME, name),
    signDoc: (text) => answers.signDoc(text),
    post: (url, unsigned) => answers.post(url, unsigned),
  };
}
