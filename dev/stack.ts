// The local stack on one machine: chain (node and proxies), identity server, relying app and web app.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startChain } from './chain/chain';
import { createBasicAuthToken, randomText } from './chain/credentials';
import { findFreePort } from './chain/ports';
import { loadIdentityContract } from './contracts/build';
import { generateDataKey } from './identity-server/seedVault';
import { startIdentityServer } from './identity-server/server';
import { startRelyingApp } from './relying-app/server';
import {
  acquireLock,
  BASE58,
  hasDataWithoutJournal,
  keptDataKey,
  MOBILE_TOKEN_LENGTH,
  readSecrets,
  type StackPaths,
  stackPaths,
  type StackSecrets,
  wipeState,
} from './stackState';
import { exportWebBuild, serveWebBuild } from './web/serve';

export interface StackSettings {
  IDENTITY_SERVER_URL: string;
  IDENTITY_MOBILE_TOKEN: string;
  CHAIN_NODE_URL: string;
  CHAIN_NODE_AUTH_TOKEN: string;
  ETHEREUM_PROVIDER_URL: string;
  SIGN_APP_URL: string;
  WEBSITE_URL: string;
  SUPPORT_PORTAL_URL: string;
}

export interface StackPorts {
  web: number;
  identityServer: number;
  chain: number;
  publicProvider: number;
  relyingApp: number;
}

export const PORT_NAMES: Record<keyof StackPorts, string> = {
  web: 'web app',
  identityServer: 'identity server',
  chain: 'chain proxy',
  publicProvider: 'public provider',
  relyingApp: 'relying app',
};

export interface StackOptions {
  /**
   * The stack's own folder: settings.json, data/ (the server's records), chain-journal.jsonl,
   * web/ (the build) and stack.lock. What is there is kept and used again on the next start.
   */
  stateDir: string;
  /** Delete the chain journal, the server data, the settings and the build first. */
  fresh?: boolean;
  /** Ports on 127.0.0.1; a free one for each left out or 0. */
  ports?: Partial<StackPorts>;
  /** Mine one block every this many milliseconds instead of at once. */
  blockTimeMs?: number;
  /** Development-only build settings, such as `DEV_FACE_DETECTOR`. */
  devSettings?: Record<string, string>;
  onStep?: (step: string) => void;
  /** The identity server's request log, line by line; none when left out. */
  serverLog?: (line: string) => void;
  /** A part ended by itself after start (the chain node died); the stack stops, then `stopped`. */
  onFailure?: (message: string, stopped: Promise<void>) => void;
  /** Aborting it while the stack starts ends the start and stops what had started. */
  signal?: AbortSignal;
}

export interface LocalStack {
  settings: StackSettings;
  paths: StackPaths;
  webUrl: string;
  identityServerUrl: string;
  outboxUrl: string;
  /** The identity server's claim review console. */
  reviewUrl: string;
  chainUrl: string;
  publicProviderUrl: string;
  /** The relying application's page. */
  relyingAppUrl: string;
  verifierAddress: string;
  /** Transactions replayed from the journal at start. */
  replayedTransactions: number;
  stop(): Promise<void>;
}

function writeSettings(file: string, settings: Record<string, string>): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
  // The mode above applies only to a new file.
  chmodSync(file, 0o600);
}

function freshSecrets(): StackSecrets {
  return {
    mobileToken: randomText(BASE58, MOBILE_TOKEN_LENGTH),
    chainAuthToken: createBasicAuthToken(),
    projectKey: randomBytes(16).toString('hex'),
  };
}

/** A taken port is named with its part, so that the message says which option to change. */
function withPortNamed(error: unknown, port: number | undefined, part: keyof StackPorts): Error {
  const { code, port: errorPort } = error as NodeJS.ErrnoException & { port?: number };
  if (code === 'EADDRINUSE' && port && errorPort === port) {
    return new Error(
      `Port ${port} of the ${PORT_NAMES[part]} is taken (another program or another stack uses it)`,
    );
  }
  return error as Error;
}

function checkAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new Error('The start was stopped');
}

/**
 * Starts everything, with the secrets and the chain state of the last start when `stateDir` has
 * them; on a failure, stops what had started and rethrows.
 */
export async function startLocalStack(options: StackOptions): Promise<LocalStack> {
  const paths = stackPaths(options.stateDir);
  const releaseLock = acquireLock(paths);
  const stops: Array<() => Promise<void>> = [async () => releaseLock()];
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      for (const part of stops.splice(0).reverse()) {
        await part().catch((error: Error) =>
          console.error(`A part did not stop: ${error.message}`),
        );
      }
    })());
  const ports = options.ports ?? {};
  const { signal } = options;
  try {
    if (options.fresh) {
      wipeState(paths);
      options.onStep?.(
        `Fresh start: deleted the chain journal, the server data and the settings in ${paths.stateDir}`,
      );
    } else if (hasDataWithoutJournal(paths)) {
      options.onStep?.(
        `Note: ${paths.dataDir} holds server records but there is no chain journal to bring their contracts back; --fresh starts clean`,
      );
    }
    const kept = options.fresh ? undefined : readSecrets(paths.settingsFile);
    const secrets = kept ?? freshSecrets();

    // The web origin is needed for CORS before the chain proxy and the server start.
    const webPort = ports.web || (await findFreePort());
    const webOrigin = `http://127.0.0.1:${webPort}`;

    options.onStep?.(
      options.blockTimeMs
        ? `Starting the chain (one block every ${options.blockTimeMs} ms)…`
        : 'Starting the chain (automine)…',
    );
    const chain = await startChain({
      blockTimeMs: options.blockTimeMs,
      allowedOrigin: webOrigin,
      authToken: secrets.chainAuthToken,
      projectKey: secrets.projectKey,
      journalFile: paths.journalFile,
      port: ports.chain || undefined,
      publicPort: ports.publicProvider || undefined,
    }).catch((error: unknown) => {
      throw withPortNamed(
        withPortNamed(error, ports.chain, 'chain'),
        ports.publicProvider,
        'publicProvider',
      );
    });
    stops.push(chain.stop);
    void chain.died.then((reason) => {
      if (stopping) return;
      options.onFailure?.(`The chain node stopped: ${reason}`, stop());
    });
    checkAborted(signal);

    options.onStep?.('Starting the identity server…');
    mkdirSync(paths.dataDir, { recursive: true, mode: 0o700 });
    // A folder made by an older stack may be open to everyone; the modes above apply to new ones.
    chmodSync(paths.stateDir, 0o700);
    chmodSync(paths.dataDir, 0o700);
    const server = await startIdentityServer({
      dataDir: paths.dataDir,
      mobileToken: secrets.mobileToken,
      chainUrl: chain.url,
      chainAuthToken: chain.authToken,
      contract: loadIdentityContract(),
      allowedOrigin: webOrigin,
      dataKey: keptDataKey(paths, generateDataKey),
      port: ports.identityServer || undefined,
      log: options.serverLog,
    }).catch((error: unknown) => {
      throw withPortNamed(error, ports.identityServer, 'identityServer');
    });
    stops.push(server.stop);
    checkAborted(signal);

    options.onStep?.('Starting the relying app…');
    const relyingApp = await startRelyingApp({
      webOrigin,
      chainUrl: chain.url,
      chainAuthToken: chain.authToken,
      abi: loadIdentityContract().abi,
      identityServer: { url: server.url, mobileToken: secrets.mobileToken },
      port: ports.relyingApp || undefined,
    }).catch((error: unknown) => {
      throw withPortNamed(error, ports.relyingApp, 'relyingApp');
    });
    stops.push(relyingApp.stop);
    checkAborted(signal);

    const settings: StackSettings = {
      IDENTITY_SERVER_URL: server.url,
      IDENTITY_MOBILE_TOKEN: secrets.mobileToken,
      CHAIN_NODE_URL: chain.url,
      CHAIN_NODE_AUTH_TOKEN: chain.authToken,
      ETHEREUM_PROVIDER_URL: chain.publicProviderUrl,
      SIGN_APP_URL: `${webOrigin}/sign`,
      WEBSITE_URL: `${webOrigin}/site`,
      SUPPORT_PORTAL_URL: `${webOrigin}/servicedesk/customer/portals`,
    };
    writeSettings(paths.settingsFile, { ...settings, ...options.devSettings });

    options.onStep?.('Building the web app…');
    await exportWebBuild({ NIVLO_SETTINGS_FILE: paths.settingsFile }, paths.webBuildDir, signal);
    checkAborted(signal);
    const web = await serveWebBuild({ port: webPort, dir: paths.webBuildDir }).catch(
      (error: unknown) => {
        throw withPortNamed(error, webPort, 'web');
      },
    );
    stops.push(web.stop);

    return {
      settings,
      paths,
      webUrl: web.url,
      identityServerUrl: server.url,
      outboxUrl: server.outboxUrl,
      reviewUrl: server.reviewUrl,
      chainUrl: chain.url,
      publicProviderUrl: chain.publicProviderUrl,
      relyingAppUrl: `${relyingApp.url}/`,
      verifierAddress: chain.verifierAddress,
      replayedTransactions: chain.replayedTransactions,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
