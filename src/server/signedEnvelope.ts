import type { MessageSignature } from '../chain/SignatureClient';
import { SignerService } from '../chain/SignerService';
import type { Payload, SignedPayload } from './types';

const hasOwn = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);

/** The payload's members, then the signature's; a signature member replaces one of the same name. */
export function withSignature<P extends Payload>(
  members: P,
  signature: MessageSignature,
): P & MessageSignature {
  const body: Payload = {};
  for (const [name, value] of Object.entries(members)) {
    if (!hasOwn(signature, name)) body[name] = value;
  }
  return { ...body, ...signature } as P & MessageSignature;
}

/** Signs `unsigned` with the device key and builds the body to send; `unsigned` is not in it. */
export async function signEnvelope<P extends SignedPayload>(
  payload: P,
): Promise<Omit<P, 'unsigned'> & MessageSignature> {
  const { unsigned, ...members } = payload;
  if (typeof unsigned !== 'string') {
    throw new TypeError('A signed request needs the text to sign in `unsigned`');
  }
  return withSignature(members, await SignerService.sign(unsigned));
}
