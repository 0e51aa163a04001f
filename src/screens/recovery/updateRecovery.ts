import { FileService, RECOVER_DIR } from '../../services/FileService';
import { setStoreValue, STORE } from '../../store';
import { uploadNewBackup } from './restore';

/**
 * A new key backup of the stored keys uploaded with `selfie`; true once the server took it, and
 * the identity's recovery is then current. Every attempt asks for new words.
 */
export async function updateRecovery(
  selfie: string,
  onUpload: (fraction: number) => void,
): Promise<boolean> {
  const uploaded = await uploadNewBackup(selfie, { onUpload });
  if (!uploaded) return false;
  await FileService.unlinkDir(RECOVER_DIR);
  setStoreValue(STORE.RECOVERY_UPDATED, true);
  return true;
}
