// The restore of an identity on this phone and the new key backup, in the order they run. The
// screens load this module when a run starts, so the chain code stays out of the screens' chunk.
import { convertHexToAscii } from '../../chain/hexText';
import type { BackedUpKeys } from '../../chain/identity/keyBackup';
import { loadChainCode } from '../../chain/identity/loadChainCode';
import { requestMnemonicWords } from '../../chain/identity/mnemonic';
import { getSettings } from '../../config/config';
import { log } from '../../platform/log';
import { push } from '../../platform/push/push';
import { identityBackupAPI, recoverAPI } from '../../server/api';
import { DEFAULT_DIR, FileService, RECOVER_DIR } from '../../services/FileService';
import { getStoreValue, initialState, setStoreValue, STORE, STORE_UTILS } from '../../store';
import { initializeRecovery } from '../../store/store';
import type { ClaimEntry, RecoveryData } from '../../store/types';
import { encodeSeed, selfieFile } from '../registration/registrationPayload';
import { restoredAlready } from './pendingBackup';
import {
  decodeSeed,
  isUnderServer,
  openKeyBackup,
  UnreadableRecoveryData,
} from './recoveryPayload';

/** The line under the progress bar, by step. */
export type RestoreStage =
  'wait' | 'decrypting' | 'retrieving' | 'generating' | 'backupKeys' | 'almostDone';

export interface RestoreSteps {
  setProgress(fraction: number): void;
  setStage(stage: RestoreStage): void;
}

/** not-found: the server refused the recovery; error: a later step failed. */
export type RestoreOutcome = 'done' | 'not-found' | 'error';

type ChainCode = Awaited<ReturnType<typeof loadChainCode>>;

const CONTACT_TOPIC = 2;
const DEVICE_TOPIC = 1;
const SELF_ISSUED_URI = 'n/a';

/** A failure whose cause has been logged already. */
class StepFailed extends Error {}

/**
 * The error's kind and the first line of its message: the texts of ours carry no key, seed or
 * passphrase, and the chain client's further lines (request bodies) are left out.
 */
function failureLine(failure: unknown): string {
  if (!(failure instanceof Error)) return 'failure';
  return `${failure.name}: ${failure.message.split('\n')[0]}`;
}

function fail(failure: unknown): never {
  log.info('ERROR', failureLine(failure));
  throw new StepFailed();
}

function recoverAnswer(result: unknown): { keys: unknown; seed: unknown } {
  const body = (result as { body?: unknown } | undefined)?.body;
  const parsed: unknown = typeof body === 'string' ? JSON.parse(body) : undefined;
  if (typeof parsed !== 'object' || parsed === null) {
    throw new UnreadableRecoveryData('The recover answer is not a JSON record');
  }
  const { keys, seed } = parsed as Record<string, unknown>;
  return { keys, seed };
}

/** The claim entry of a self-issued claim: `id` is the topic, in front of the claim's fields. */
function claimEntry(topic: number, fields: unknown): ClaimEntry {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new UnreadableRecoveryData(`The claim of topic ${topic} does not hold a record`);
  }
  return { topic, data: { id: topic, ...fields }, uri: SELF_ISSUED_URI };
}

/** The newest contact claim (topic 2) of the contract, decrypted with the encryption key. */
async function readContactClaim(identity: string, keys: BackedUpKeys): Promise<ClaimEntry> {
  const { IdentityService, CryptoService } = await loadChainCode();
  const on = { identityContractAddress: identity, managementAccountKeys: keys.management };
  const ids = await IdentityService.GetClaimIdsByTopic({ ...on, topic: CONTACT_TOPIC });
  const last = ids.at(-1);
  if (!last) throw new UnreadableRecoveryData('The contract holds no contact claim');
  const claim = await IdentityService.GetClaim({ ...on, claimId: last });
  let fields: unknown;
  try {
    const text = CryptoService.decrypt({
      encrypted: convertHexToAscii(claim.data),
      key: keys.encryption.private_key,
    });
    fields = JSON.parse(text);
  } catch {
    throw new UnreadableRecoveryData('The contact claim does not open with the encryption key');
  }
  return claimEntry(CONTACT_TOPIC, fields);
}

function deviceToken(): Promise<string> {
  const { IDENTITY_SERVER_URL, IDENTITY_MOBILE_TOKEN } = getSettings();
  return push.getDeviceToken({
    serverUrl: IDENTITY_SERVER_URL,
    bearerToken: IDENTITY_MOBILE_TOKEN,
  });
}

/** The recover upload: the server's answer to the selfie and both confirmations; null if refused. */
async function recover(recovery: RecoveryData): Promise<{ keys: unknown; seed: unknown } | null> {
  const answer = await recoverAPI({
    payload: {
      mobile_confirmation_uuid: recovery.mobile_confirmation_uuid ?? '',
      email_confirmation_uuid: recovery.email_confirmation_uuid ?? '',
      identity_contract_address: recovery.identity_contract_address ?? '',
      files: [
        {
          name: 'recovery_selfie',
          filename: 'recovery_selfie.jpg',
          filetype: 'image/jpeg',
          filepath: recovery.recoverySelfie ?? '',
        },
      ],
    },
    onSuccess: (result) => ({ result }),
    onError: () => null,
  });
  if (answer === null || typeof answer !== 'object') return null;
  try {
    return recoverAnswer((answer as { result: unknown }).result);
  } catch {
    // An answer that is not the server's record is no recovery either.
    return null;
  }
}

/** The keys opened, the contact claim read, a new device claim, then the state reset. */
async function restoreState(
  recovery: RecoveryData,
  answer: { keys: unknown; seed: unknown },
  steps: RestoreSteps,
): Promise<void> {
  const identity = recovery.identity_contract_address ?? '';
  steps.setStage('decrypting');
  // The link must be the identity server's own; anywhere else it is never fetched.
  const downloaded = isUnderServer(answer.keys, getSettings().IDENTITY_SERVER_URL)
    ? await FileService.downloadFile(answer.keys)
    : undefined;
  let words: string[];
  try {
    words = decodeSeed(answer.seed);
  } catch (failure) {
    fail(failure);
  }
  if (!downloaded) {
    log.info('ERROR', 'The key backup was not downloaded');
    throw new StepFailed();
  }
  steps.setProgress(1 / 3);
  let keys: BackedUpKeys;
  try {
    keys = openKeyBackup(downloaded, words, await loadChainCode());
  } catch (failure) {
    fail(failure);
  }
  steps.setProgress(1 / 2);

  steps.setStage('retrieving');
  let contact: ClaimEntry;
  try {
    contact = await readContactClaim(identity, keys);
  } catch (failure) {
    fail(failure);
  }

  steps.setStage('generating');
  steps.setProgress(2 / 3);
  let device: Awaited<ReturnType<ChainCode['IdentityService']['CreateDeviceAccount']>>;
  let token: string;
  try {
    token = await deviceToken();
    const { IdentityService } = await loadChainCode();
    device = await IdentityService.CreateDeviceAccount({
      identityContractAddress: identity,
      managementAccountKeys: keys.management,
      claimAccountKeys: keys.claim,
      deviceToken: token,
    });
  } catch (failure) {
    fail(failure);
  }
  const claims = STORE_UTILS.getNewClaims(initialState()[STORE.CLAIMS], [
    claimEntry(DEVICE_TOPIC, device.parsedDeviceClaim),
    contact,
  ]);
  initializeRecovery({
    [STORE.IDENTITY_CONTRACT]: identity,
    [STORE.MANAGEMENT_KEY]: keys.management,
    [STORE.CLAIM_KEY]: keys.claim,
    [STORE.ACTION_KEY]: keys.action,
    [STORE.ENCRYPTION_KEY]: keys.encryption,
    [STORE.CLAIMS]: claims,
    [STORE.DEVICE_KEY]: device.deviceAccountKeys,
    [STORE.DEVICE_TOKEN]: token,
    [STORE.CONSTANTS]: getStoreValue(STORE.CONSTANTS),
    // The new backup is sent with this selfie, also by a run that resumes after this point.
    [STORE.RECOVERY_SELFIE]: recovery.recoverySelfie ?? '',
  });
  steps.setProgress(5 / 6);
}

/** The four stored keys, in the backup's order. */
function storedKeys(): BackedUpKeys {
  const keys = {
    management: getStoreValue(STORE.MANAGEMENT_KEY),
    claim: getStoreValue(STORE.CLAIM_KEY),
    action: getStoreValue(STORE.ACTION_KEY),
    encryption: getStoreValue(STORE.ENCRYPTION_KEY),
  };
  for (const [name, record] of Object.entries(keys)) {
    if (!('address' in record)) throw new Error(`No ${name} key is stored`);
  }
  return keys as BackedUpKeys;
}

export interface BackupSteps {
  /** The upload is about to start. */
  onUploading?(): void;
  /** The fraction of the upload's bytes sent. */
  onUpload(fraction: number): void;
}

/**
 * A new key backup of the stored keys under new words from the identity server, uploaded with the
 * selfie and signed with the stored device key. False on any failure, with the recovery
 * directory removed; a backup that cannot be written is never uploaded.
 */
export async function uploadNewBackup(selfie: string, steps: BackupSteps): Promise<boolean> {
  let uploaded = false;
  try {
    const keys = storedKeys();
    const words = await requestMnemonicWords();
    const { writeKeyBackup } = await loadChainCode();
    const backup = await writeKeyBackup(keys, words);
    if (!backup) throw new Error('The key backup file could not be written');
    steps.onUploading?.();
    const accepted = await identityBackupAPI({
      payload: {
        unsigned: JSON.stringify({
          identity_contract_address: getStoreValue(STORE.IDENTITY_CONTRACT),
          seed: encodeSeed(words),
        }),
        files: [backup, selfieFile(selfie)],
      },
      onUpload: steps.onUpload,
      onSuccess: () => true,
      onError: () => false,
    });
    uploaded = accepted === true;
  } catch (failure) {
    log.info('ERROR', failureLine(failure));
  }
  if (!uploaded) await FileService.unlinkDir(RECOVER_DIR);
  return uploaded;
}

/**
 * One run of the restore: the recover upload, the key backup opened, the new device claim, the
 * state reset, then a new backup uploaded. A run after the state reset starts at the new backup.
 */
export async function restoreIdentity(steps: RestoreSteps): Promise<RestoreOutcome> {
  steps.setProgress(0);
  steps.setStage('wait');
  if (!restoredAlready()) {
    const recovery = getStoreValue(STORE.RECOVERY_DATA);
    const answer = await recover(recovery);
    if (!answer) return 'not-found';
    steps.setProgress(1 / 6);
    try {
      await restoreState(recovery, answer, steps);
    } catch (failure) {
      if (failure instanceof StepFailed) return 'error';
      throw failure;
    }
  } else {
    steps.setProgress(5 / 6);
  }

  steps.setStage('backupKeys');
  // After a restart the reset's selfie is gone with the cache directory; a new one is taken then.
  const selfie =
    getStoreValue(STORE.RECOVERY_DATA).recoverySelfie || getStoreValue(STORE.RECOVERY_SELFIE);
  const uploaded = await uploadNewBackup(selfie, {
    onUploading() {
      steps.setProgress(1);
      steps.setStage('almostDone');
    },
    onUpload: steps.setProgress,
  });
  if (!uploaded) return 'error';
  await FileService.unlinkDir(DEFAULT_DIR);
  setStoreValue(STORE.RECOVERY_SELFIE, '');
  setStoreValue(STORE.RECOVERY_DATA, {});
  return 'done';
}
