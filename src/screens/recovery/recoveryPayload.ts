import { fromBase64 } from '../../chain/base64';
import { convertHexToAscii, isBytes32Hex } from '../../chain/hexText';
import type * as ChainCode from '../../chain/identity/chainCode';
import type { BackedUpKeys } from '../../chain/identity/keyBackup';
import type { KeyPurpose, KeyRecord } from '../../store/types';

/** A key backup, a seed or a claim that does not read as it must; its text never names the content. */
export class UnreadableRecoveryData extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableRecoveryData';
  }
}

const BACKED_UP: readonly [keyof BackedUpKeys, KeyPurpose][] = [
  ['management', 1],
  ['claim', 2],
  ['action', 3],
  ['encryption', 4],
];

/** What opening a backup needs of the chain code, which is loaded only when a run starts. */
export type KeyBackupTools = Pick<
  typeof ChainCode,
  'CryptoService' | 'backupPassphrase' | 'privateKeyToAccount'
>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The words of a seed in transport form: hex of the base64 of the JSON list of words. */
export function decodeSeed(seed: unknown): string[] {
  let words: unknown;
  try {
    const base64 = convertHexToAscii(String(seed));
    words = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(fromBase64(base64)));
  } catch {
    throw new UnreadableRecoveryData('The seed is not hex of base64 of a JSON text');
  }
  if (
    !Array.isArray(words) ||
    words.length === 0 ||
    !words.every((word) => typeof word === 'string' && word !== '')
  ) {
    throw new UnreadableRecoveryData('The seed does not hold a list of words');
  }
  return words as string[];
}

/** The record when it is a key of the purpose whose address its private key gives. */
function keyRecordIn(
  value: unknown,
  purpose: KeyPurpose,
  { privateKeyToAccount }: KeyBackupTools,
): KeyRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { key, address, private_key } = value;
  if (value.purpose !== purpose || !isBytes32Hex(key) || !isBytes32Hex(private_key))
    return undefined;
  if (typeof address !== 'string') return undefined;
  if (privateKeyToAccount(private_key).address.toLowerCase() !== address.toLowerCase()) {
    return undefined;
  }
  return { key, address, private_key, purpose };
}

/**
 * The four keys of a "keys.bak" text: hex (blanks at the ends trimmed) of the passphrase
 * ciphertext of `{"keys":{management,claim,action,encryption}}`, opened with the words joined by
 * single blanks. Anything else fails with `UnreadableRecoveryData` (a wrong passphrase included).
 */
export function openKeyBackup(
  text: string,
  words: readonly string[],
  tools: KeyBackupTools,
): BackedUpKeys {
  const { CryptoService, backupPassphrase } = tools;
  let plain: unknown;
  try {
    const encrypted = convertHexToAscii(text.trim());
    plain = JSON.parse(CryptoService.decrypt({ encrypted, key: backupPassphrase(words) }));
  } catch {
    throw new UnreadableRecoveryData('The key backup does not open with the seed');
  }
  const keys = isRecord(plain) ? plain.keys : undefined;
  const opened: Partial<BackedUpKeys> = {};
  for (const [name, purpose] of BACKED_UP) {
    const record = isRecord(keys) ? keyRecordIn(keys[name], purpose, tools) : undefined;
    if (!record) {
      throw new UnreadableRecoveryData(`The key backup holds no valid ${name} key`);
    }
    opened[name] = record;
  }
  return opened as BackedUpKeys;
}

/**
 * Whether `url` lies under the identity server's URL (same origin, under its path), the only
 * place a key backup is fetched from.
 */
export function isUnderServer(url: unknown, serverUrl: string): url is string {
  if (typeof url !== 'string') return false;
  try {
    const target = new URL(url);
    const server = new URL(serverUrl);
    const base = server.pathname.endsWith('/') ? server.pathname : `${server.pathname}/`;
    return (
      target.origin === server.origin &&
      target.username === '' &&
      target.password === '' &&
      (target.pathname + '/').startsWith(base)
    );
  } catch {
    return false;
  }
}
