import { type FileDescription, FileService, RECOVER_DIR } from '../../services/FileService';
import type { KeyRecord } from '../../store/types';
import { CryptoService } from '../CryptoService';
import { convertAsciiToHex } from '../hex';
import { orderedKeyRecord } from './keyRecords';

/** The four contract keys a backup holds; the device key is never backed up. */
export interface BackedUpKeys {
  management: KeyRecord;
  claim: KeyRecord;
  action: KeyRecord;
  encryption: KeyRecord;
}

/** The mnemonic words joined by single spaces, in the given order. */
export const backupPassphrase = (words: readonly string[]) => words.join(' ');

/**
 * The backup's three layers: compact JSON of `keys`, its ciphertext under the mnemonic
 * passphrase, and the hex form of that ciphertext text.
 */
export function keyBackupContent(keys: BackedUpKeys, words: readonly string[]): string {
  const plain = JSON.stringify({
    keys: {
      management: orderedKeyRecord(keys.management),
      claim: orderedKeyRecord(keys.claim),
      action: orderedKeyRecord(keys.action),
      encryption: orderedKeyRecord(keys.encryption),
    },
  });
  return convertAsciiToHex(CryptoService.encrypt({ message: plain, key: backupPassphrase(words) }));
}

/** Writes "keys.bak" into `RECOVER_DIR`; nothing when the file could not be written. */
export function writeKeyBackup(
  keys: BackedUpKeys,
  words: readonly string[],
): Promise<FileDescription | undefined> {
  return FileService.generateFile(keyBackupContent(keys, words), {
    name: 'keys',
    filename: 'keys.bak',
    directory: RECOVER_DIR,
  });
}
