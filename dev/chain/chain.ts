import { randomBytes } from 'node:crypto';

import type { Hex } from 'viem';

import { loadSignatureVerifier } from '../contracts/build';
import { ChainFaults } from './chainFaults';
import { assertBasicAuthToken, createBasicAuthToken } from './credentials';
import { replayJournal } from './journal';
import { startHardhatNode } from './node';
import { startJsonRpcProxy } from './proxy';
import { AUTHENTICATED_METHODS, READ_METHODS } from './rpcPolicy';

/** Chain id of the local node (set in hardhat.config.js). */
export const LOCAL_CHAIN_ID = 31337;
/** Where the signature verifier's code is placed, as on the public network. */
export const VERIFIER_ADDRESS: Hex = '0x4Bf205fAb0BDaD0d2803b5f082E74bE53949FB41';

const PROJECT_KEY = /^[0-9a-f]{32}$/;

export interface LocalChain {
  /**
   * A call straight to the node, any method (admin ones too); for the stack and tests only. The
   * node has no port: the proxies are the only way in from outside this process.
   */
  nodeRequest<T>(method: string, params?: unknown[]): Promise<T>;
  /** Settles when the node process ends without stop(), with the reason. */
  died: Promise<string>;
  nodePid: number;
  /** Transactions replayed from the journal at start. */
  replayedTransactions: number;
  /** The authenticating proxy in front of the node. */
  url: string;
  /** The base64 text of "user:password" that follows "Basic " (72 characters). */
  authToken: string;
  /** Unauthenticated route of the same chain, shaped like a public provider's URL. */
  publicProviderUrl: string;
  verifierAddress: Hex;
  /** The fault switch of the authenticated route (the public one never fails). */
  faults: ChainFaults;
  stop(): Promise<void>;
}

export interface StartChainOptions {
  /** Mine one block every this many milliseconds; automine when left out. */
  blockTimeMs?: number;
  /** The browser origin that may call both routes. */
  allowedOrigin?: string;
  /** Basic credentials to require; fresh random ones when left out. */
  authToken?: string;
  /** 32 hex digits naming the public route; fresh random ones when left out. */
  projectKey?: string;
  /** Where accepted transactions are written and replayed from on start; none when left out. */
  journalFile?: string;
  /** Ports of the two routes on 127.0.0.1; free ones when left out. */
  port?: number;
  publicPort?: number;
}

/** Starts a local node, places the signature verifier and opens both proxy routes. */
export async function startChain(options: StartChainOptions = {}): Promise<LocalChain> {
  const { blockTimeMs, allowedOrigin } = options;
  const authToken = options.authToken ?? createBasicAuthToken();
  assertBasicAuthToken(authToken);
  const projectKey = options.projectKey ?? randomBytes(16).toString('hex');
  if (!PROJECT_KEY.test(projectKey)) throw new Error('The project key must be 32 hex digits');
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
    // The stack's own setup, the same on every start, before any journalled transaction.
    await node.request('hardhat_setCode', [
      VERIFIER_ADDRESS,
      loadSignatureVerifier().deployedBytecode,
    ]);
    const journal = options.journalFile
      ? await replayJournal(node, options.journalFile, !blockTimeMs)
      : undefined;

    const faults = new ChainFaults();
    const authProxy = await startJsonRpcProxy({
      node,
      faults,
      allowedMethods: AUTHENTICATED_METHODS,
      path: '/',
      allowedOrigin,
      authToken,
      port: options.port,
      onAnswered: (call) => {
        if (call.method !== 'eth_sendRawTransaction' || !Array.isArray(call.params)) return;
        const [raw] = call.params;
        if (typeof raw === 'string') journal?.record(raw);
      },
    });
    stops.push(authProxy.close);

    const publicPath = `/v3/${projectKey}`;
    const publicProxy = await startJsonRpcProxy({
      node,
      allowedMethods: READ_METHODS,
      path: publicPath,
      allowedOrigin,
      port: options.publicPort,
    });
    stops.push(publicProxy.close);

    return {
      nodeRequest: node.request,
      died: node.died,
      nodePid: node.pid,
      replayedTransactions: journal?.count ?? 0,
      url: `${authProxy.origin}/`,
      authToken,
      publicProviderUrl: `${publicProxy.origin}${publicPath}`,
      verifierAddress: VERIFIER_ADDRESS,
      faults,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
