import { loadChainCode } from '../../chain/identity/loadChainCode';
import { identityRegisterAPI } from '../../server/api';
import { FileService, RECOVER_DIR } from '../../services/FileService';
import { getStoreValue, setStoreValue, STORE, STORE_UTILS } from '../../store';
import {
  encodeSeed,
  registrationText,
  selfieFile,
  verificationFields,
} from './registrationPayload';

export interface DeploymentSteps {
  /** The fraction done: creation in twelfths, then the upload's share sent. */
  setProgress(fraction: number): void;
  /** The identity exists and is stored; the registration is about to be sent. */
  onCreated(): void;
}

/**
 * Creates a new identity for the registration record, keeps it in the store, and registers it
 * with the identity server. True once the server accepted it (the state is then deployed), false
 * when the server refused it; a failure of the creation is passed on.
 */
async function createAndRegister(token: string, steps: DeploymentSteps): Promise<boolean> {
  const { setProgress, onCreated } = steps;
  const registration = getStoreValue(STORE.USER_REGISTRATION);
  const { IdentityService } = await loadChainCode();
  const created = await IdentityService.CreatePersonalIdentity({
    email: registration.email ?? '',
    mobile: registration.mobile ?? '',
    token,
    setProgress,
  });

  setStoreValue(STORE.IDENTITY_CONTRACT, created.identityContractAddress);
  setStoreValue(STORE.NAME, {
    first_name: registration.first_name,
    middle_name: registration.middle_name,
    last_name: registration.last_name,
    suffix: registration.suffix,
  });
  setStoreValue(
    STORE.CLAIMS,
    STORE_UTILS.getNewClaims(getStoreValue(STORE.CLAIMS), [
      created.deviceClaimData,
      created.accountClaimData,
    ]),
  );
  setStoreValue(STORE.CLAIM_KEY, created.claimAccountKeys);
  setStoreValue(STORE.ACTION_KEY, created.actionAccountKeys);
  setStoreValue(STORE.MANAGEMENT_KEY, created.managementAccountKeys);
  setStoreValue(STORE.ENCRYPTION_KEY, created.encryptionAccountKeys);
  setStoreValue(STORE.DEVICE_TOKEN, created.deviceToken);
  setStoreValue(STORE.DEVICE_KEY, created.deviceAccountKeys);
  setStoreValue(STORE.RECOVERY_SELFIE, registration.recoverySelfie ?? '');
  onCreated();

  // Without a key backup there is nothing to register; an older "keys.bak" must not stand in.
  if (!created.backupKeys) return false;
  const seed = encodeSeed(created.orderedMnemonicSeed);
  const accepted = await identityRegisterAPI({
    payload: {
      unsigned: registrationText(created.identityContractAddress, registration, seed),
      ...verificationFields(registration),
      files: [created.backupKeys, selfieFile(registration.recoverySelfie ?? '')],
    },
    onUpload: setProgress,
    onSuccess: () => true,
    onError: () => false,
  });
  if (accepted !== true) return false;

  await FileService.unlinkDir(RECOVER_DIR);
  setStoreValue(STORE.DEPLOYED, true);
  return true;
}

interface Flight {
  result: Promise<boolean>;
  progress: number;
  created: boolean;
  followers: Set<DeploymentSteps>;
}

// The one deployment that may run: two creations at once would overwrite each other's keys.
let flight: Flight | null = null;

function launch(token: string): Flight {
  const running = { progress: 0, created: false, followers: new Set<DeploymentSteps>() };
  const result = createAndRegister(token, {
    setProgress(fraction) {
      running.progress = fraction;
      for (const follower of running.followers) follower.setProgress(fraction);
    },
    onCreated() {
      running.created = true;
      for (const follower of running.followers) follower.onCreated();
    },
  }).finally(() => {
    if (flight?.result === result) flight = null;
  });
  return Object.assign(running, { result });
}

function follow(running: Flight, steps: DeploymentSteps): void {
  running.followers.add(steps);
  if (running.progress > 0) steps.setProgress(running.progress);
  if (running.created) steps.onCreated();
}

/**
 * Deploys the identity (see `createAndRegister`), or, while a deployment runs, joins it: `steps`
 * then hear its progress from where it stands, and the result is its result. The token is used
 * only by the deployment that starts.
 */
export function deployIdentity(token: string, steps: DeploymentSteps): Promise<boolean> {
  flight ??= launch(token);
  follow(flight, steps);
  return flight.result;
}

/** The steps hear no more of the running deployment, which goes on. */
export function stopFollowing(steps: DeploymentSteps): void {
  flight?.followers.delete(steps);
}
