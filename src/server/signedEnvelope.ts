import type { MessageSignature } from '../chain/SignatureClient';
import type { Payload, SignedPayload } from './types';

/** What signs the text of a signed request with the device key. */
export interface DeviceSigner {
  sign(text: string): Promise<MessageSignature>;
}

let loadSigner: (() => Promise<DeviceSigner>) | null = null;

/**
 * Where the device signer comes from. The chain code sits above this layer and loads lazily, so
 * the app hands its loader in once at start-up.
 */
export function provideDeviceSigner(load: () => Promise<DeviceSigner>): void {
  loadSigner = load;
}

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
  if (!loadSigner) throw new Error('No device signer was provided');
  const signer = await loadSigner();
  return withSignature(members, await signer.sign(unsigned));
}
