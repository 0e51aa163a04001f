// Whether a restore has reset the state, and whether its new key backup is still to be uploaded.
// The splash reads these, so they stay free of the chain and server code.
import { getStoreValue, STORE } from '../../store';

/**
 * The state reset has happened when the recovery record is gone and a restored identity is stored:
 * a run then resumes with the new backup, so the restored identity is kept.
 */
export function restoredAlready(): boolean {
  return (
    !getStoreValue(STORE.RECOVERY_DATA).identity_contract_address &&
    getStoreValue(STORE.DEPLOYED) &&
    getStoreValue(STORE.IDENTITY_CONTRACT) !== '' &&
    'address' in getStoreValue(STORE.DEVICE_KEY)
  );
}

/**
 * A restored identity whose new backup never reached the server: the restore keeps the selfie's
 * path until the upload is done. Only the state reset sets MNEMONIC_SAVED, which tells a restored
 * identity from a registered one (that one keeps its registration selfie for the claim forms).
 */
export function backupPending(): boolean {
  return (
    restoredAlready() &&
    getStoreValue(STORE.MNEMONIC_SAVED) &&
    getStoreValue(STORE.RECOVERY_SELFIE) !== ''
  );
}
