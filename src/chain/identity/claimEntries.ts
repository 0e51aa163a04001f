/*
 * Turns the current device or contact claim of an identity contract into a claim entry: the hex
 * data becomes text, which for the contact claim is then decrypted, and the text is parsed as
 * JSON.
 */
import type { ClaimEntry } from '../../store/types';
import { CryptoService } from '../CryptoService';
import { convertHexToAscii } from '../hex';
import {
  CONTACT_CLAIM_TOPIC,
  currentClaim,
  DEVICE_CLAIM_TOPIC,
  type IdentityContract,
} from './identityContract';

function claimEntry(topic: number, text: string, uri: string): ClaimEntry {
  const fields: unknown = JSON.parse(text);
  // JSON.parse also accepts null, lists and bare values such as 5, none of which holds named
  // fields.
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new Error(`The claim of topic ${topic} does not hold a record`);
  }
  // `id` comes first in the member order; an `id` inside the claim text would replace the topic
  // number.
  return { topic, data: { id: topic, ...fields }, uri };
}

/** The current device claim as the chain holds it: `id` 1, `address`, `token`. */
export async function readDeviceClaimEntry(contract: IdentityContract): Promise<ClaimEntry> {
  const { data, uri } = await currentClaim(contract, DEVICE_CLAIM_TOPIC);
  return claimEntry(DEVICE_CLAIM_TOPIC, convertHexToAscii(data), uri);
}

/** The current contact claim, decrypted under the encryption key's private key text. */
export async function readContactClaimEntry(
  contract: IdentityContract,
  encryptionPrivateKey: string,
): Promise<ClaimEntry> {
  const { data, uri } = await currentClaim(contract, CONTACT_CLAIM_TOPIC);
  const text = CryptoService.decrypt({
    encrypted: convertHexToAscii(data),
    key: encryptionPrivateKey,
  });
  return claimEntry(CONTACT_CLAIM_TOPIC, text, uri);
}
