// Two phones against the local services: the first creates an identity as registration does, the
// second proves its contacts and holds a selfie, as the recovery screens before the restore leave it.
import { jpeg } from '../../dev/identity-server/testJpeg';
import { files } from '../../src/platform/files/files.fake';
import { secureStorage } from '../../src/platform/secureStorage/secureStorage.fake';
import { deployIdentity } from '../../src/screens/registration/deployment';
import {
  checkIdentityAPI,
  confirmationsConfirmAPI,
  confirmationsRequestAPI,
  getDetailsAPI,
} from '../../src/server/api';
import { requestAPI } from '../../src/server/request';
import { FileService } from '../../src/services/FileService';
import {
  type AppState,
  createAppStore,
  getInitialState,
  getStoreState,
  initialState,
  persistenceSettled,
  type RecoveryData,
  setStoreValue,
  STORE,
  STORE_KEY,
  storeConfig,
} from '../../src/store';
import { verifiedRegistration } from './verifiedRegistration';

/** The newest one-time code the development server sent to a number (`+63…`) or an address. */
export async function newestCode(to: string): Promise<string> {
  const params = `to=${encodeURIComponent(to)}&limit=1`;
  const outbox = (await requestAPI('GET', '/dev/outbox.json', {}, { params })) as {
    messages: { code: string }[];
  };
  return outbox.messages[0].code;
}

/** A phone as the app starts on it: the record read from secure storage, then the store. */
async function startPhone(state: AppState): Promise<void> {
  files.reset();
  secureStorage.clear();
  secureStorage.records.set(STORE_KEY, JSON.stringify(state));
  createAppStore(await getInitialState(), storeConfig());
}

export interface CreatedOnFirstPhone {
  email: string;
  mobile: string;
  /** The first phone's whole state once the identity is deployed. */
  state: AppState;
}

/** Creates and registers an identity as the registration screens do, on a first phone. */
export async function identityOnFirstPhone(
  email: string,
  mobile: string,
  pushToken: string,
): Promise<CreatedOnFirstPhone> {
  await startPhone(initialState());
  const registration = await verifiedRegistration(email, mobile);
  createAppStore({ ...initialState(), [STORE.USER_REGISTRATION]: registration }, storeConfig());
  const deployed = await deployIdentity(pushToken, { setProgress: () => {}, onCreated: () => {} });
  if (!deployed) throw new Error('The identity was not registered');
  await persistenceSettled();
  return { email, mobile, state: getStoreState() };
}

/** The recovery record after the contact check and both confirmations, from the real server. */
async function confirmedRecovery(email: string, mobile: string): Promise<RecoveryData> {
  const checked = (await checkIdentityAPI({ params: `email=${email}&mobile=${mobile}` })) as {
    identity_contract_address: string;
  };
  const identity = checked.identity_contract_address;
  const confirm = async (recovery: 'mobile' | 'email', to: string) => {
    const { uuid } = (await confirmationsRequestAPI({
      payload: { identity_contract_address: identity, recovery },
    })) as { uuid: string };
    await confirmationsConfirmAPI({ uuid, payload: { code: await newestCode(to) } });
    return uuid;
  };
  return {
    email,
    mobile,
    identity_contract_address: identity,
    mobile_confirmation_uuid: await confirm('mobile', `+${mobile}`),
    email_confirmation_uuid: await confirm('email', email),
  };
}

/**
 * An empty second phone, with `constants` as its reference data, whose store holds the recovery
 * record of the identity and whose cache holds the selfie just taken: ready for the restore.
 */
export async function secondPhoneReady(
  first: CreatedOnFirstPhone,
  constants: AppState['constants'] = {},
): Promise<RecoveryData> {
  const confirmed = await confirmedRecovery(first.email, first.mobile);
  await startPhone({ ...initialState(), [STORE.CONSTANTS]: constants });
  const selfie = await FileService.generateFile(jpeg().toString('base64'), {
    name: 'selfie',
    filename: 'recovery-selfie.jpg',
    encoding: 'base64',
    filetype: 'image/jpeg',
  });
  const recovery = { ...confirmed, recoverySelfie: selfie!.filepath };
  setStoreValue(STORE.RECOVERY_DATA, recovery);
  await persistenceSettled();
  return recovery;
}

/** The status a signed call with the store's device key gets from the identity server. */
export async function signedCallStatus(identity: string): Promise<number> {
  return (await getDetailsAPI({
    payload: { unsigned: JSON.stringify({ identity_contract_address: identity }) },
    onSuccess: () => 200,
    onError: (response) => response?.status ?? 0,
  })) as number;
}
