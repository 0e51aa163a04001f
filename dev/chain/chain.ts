import { randomBytes } from 'node:crypto';
import type { Hex } from 'viem';
import { loadSignatureVerifier } from '../contracts/build';
import { assertBasicAuthToken, createBasicAuthToken } from './credentials';
import { callJsonRpc, startHardhatNode } from './node';
import { startJsonRpcProxy } from './proxy';

/** Chain id of the local node (set in hardhat.config.js). */
export const LOCAL_CHAIN_ID = 31337;
/** Where the signature verifier's code is placed, as on the public network. */
export const VERIFIER_ADDRESS: Hex = '0x4Bf205fAb0BDaD0d2803b5f082E74bE53949FB41';

export interface LocalChain {
  /** The Hardhat node itself, without credentials; for the stack's own use only. */
  nodeUrl: string;
  /** The authenticating proxy in front of the node. */
  url: string;
  /** The base64 text of "user:password" that follows "Basic " (72 characters). */
  authToken: string;
  /** Unauthenticated route of the same chain, shaped like a public provider's URL. */
  publicProviderUrl: string;
  verifierAddress: Hex;
  stop(): Promise<void>;
}

export interface StartChainOptions {
  /** Mine one block every this many milliseconds; automine when left out. */
  blockTimeMs?: number;
  /** The browser origin that may call both routes. */
  allowedOrigin?: string;
  /** Basic credentials to require; fresh random ones when left out. */
  authToken?: string;
}

/** Starts a local node, places the signature verifier and opens both proxy routes. */
export async function startChain(options: StartChainOptions = {}): Promise<LocalChain> {
  const { blockTimeMs, allowedOrigin } = options;
  const authToken = options.authToken ?? createBasicAuthToken();
  assertBasicAuthToken(authToken);
  if (allowedOrigin !== undefined && new URL(allowedOrigin).origin !== allowedOrigin) {
    throw new Error(`allowedOrigin must be a bare origin such as http://127.0.0.1:8081`);
  }

  const stops: Array<() => Promise<void>> = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop();
  };

  try {
    const node = await startHardhatNode({ blockTimeMs });
    stops.push(node.stop);
    await callJsonRpc(node.url, 'hardhat_setCode', [
      VERIFIER_ADDRESS,
      loadSignatureVerifier().deployedBytecode,
    ]);

    const authProxy = await startJsonRpcProxy({
      targetUrl: node.url,
      path: '/',
      allowedOrigin,
      authToken,
    });
    stops.push(authProxy.close);

    const projectKey = randomBytes(16).toString('hex');
    const publicPath = `/v3/${projectKey}`;
    const publicProxy = await startJsonRpcProxy({
      targetUrl: node.url,
      path: publicPath,
      allowedOrigin,
    });
    stops.push(publicProxy.close);

    return {
      nodeUrl: node.url,
      url: `${authProxy.origin}/`,
      authToken,
      publicProviderUrl: `${publicProxy.origin}${publicPath}`,
      verifierAddress: VERIFIER_ADDRESS,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
