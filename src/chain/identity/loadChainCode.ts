import { provideDeviceSigner } from '../../server/signedEnvelope';

/** The one way into the chain code: loaded on the first signed request or deployment, then kept. */
export const loadChainCode = () => import('./chainCode');

/** Lets the request layer sign with the device key, loading the chain code when it first does. */
export function wireDeviceSigner(): void {
  provideDeviceSigner(async () => (await loadChainCode()).SignerService);
}
