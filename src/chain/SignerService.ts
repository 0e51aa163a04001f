import { getStoreState, STORE } from '../store';
import { type MessageSignature, SignatureClient } from './SignatureClient';

type SigningRole = typeof STORE.DEVICE_KEY | typeof STORE.CLAIM_KEY | typeof STORE.ACTION_KEY;

/** The role's private key as the store holds it now, or the empty text when there is none. */
function privateKeyOf(role: SigningRole): string {
  const record: { private_key?: unknown } = getStoreState()[role];
  return typeof record?.private_key === 'string' ? record.private_key : '';
}

const signWith =
  (role: SigningRole) =>
  (text: string): Promise<MessageSignature> =>
    SignatureClient.sign(text, privateKeyOf(role));

/** Signs texts with the person's keys by role; each call reads the key from the store. */
export const SignerService = {
  /** Device key: the text of every signed identity-server request. */
  sign: signWith(STORE.DEVICE_KEY),
  /** Claim key: entrustments of claims. */
  signClaim: signWith(STORE.CLAIM_KEY),
  /** Action key: documents the person grants a signature for. */
  signDoc: signWith(STORE.ACTION_KEY),
};
