// The local stack on one machine: chain (node and proxies), identity server and web app.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startChain } from './chain/chain';
import { createBasicAuthToken, randomText } from './chain/credentials';
import { findFreePort } from './chain/ports';
import { loadIdentityContract } from './contracts/build';
import { startIdentityServer } from './identity-server/server';
import { exportWebBuild, serveWebBuild } from './web/serve';

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const MOBILE_TOKEN_LENGTH = 175;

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

export interface StackOptions {
  /** Where the settings go; the web build reads them from there. */
  settingsFile: string;
  dataDir: string;
  /** Mine one block every this many milliseconds instead of at once. */
  blockTimeMs?: number;
  /** Development-only build settings, such as `DEV_FACE_DETECTOR`. */
  devSettings?: Record<string, string>;
  onStep?: (step: string) => void;
}

export interface LocalStack {
  settings: StackSettings;
  webUrl: string;
  identityServerUrl: string;
  outboxUrl: string;
  chainUrl: string;
  publicProviderUrl: string;
  verifierAddress: string;
  stop(): Promise<void>;
}

function writeSettings(file: string, settings: Record<string, string>): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
  // The mode above applies only to a new file.
  chmodSync(file, 0o600);
}

/** Starts everything with fresh secrets; on a failure, stops what had started and rethrows. */
export async function startLocalStack(options: StackOptions): Promise<LocalStack> {
  const stops: Array<() => Promise<void>> = [];
  const stop = async () => {
    for (const part of stops.splice(0).reverse()) {
      await part().catch((error: Error) => console.error(`A part did not stop: ${error.message}`));
    }
  };
  try {
    // The web origin is needed for CORS before the chain proxy and the server start.
    const webPort = await findFreePort();
    const webOrigin = `http://127.0.0.1:${webPort}`;
    const mobileToken = randomText(BASE58, MOBILE_TOKEN_LENGTH);

    options.onStep?.(
      options.blockTimeMs
        ? `Starting the chain (one block every ${options.blockTimeMs} ms)…`
        : 'Starting the chain (automine)…',
    );
    const chain = await startChain({
      blockTimeMs: options.blockTimeMs,
      allowedOrigin: webOrigin,
      authToken: createBasicAuthToken(),
    });
    stops.push(chain.stop);

    options.onStep?.('Starting the identity server…');
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const server = await startIdentityServer({
      dataDir: options.dataDir,
      mobileToken,
      chainUrl: chain.url,
      chainAuthToken: chain.authToken,
      contract: loadIdentityContract(),
      allowedOrigin: webOrigin,
    });
    stops.push(server.stop);

    const settings: StackSettings = {
      IDENTITY_SERVER_URL: server.url,
      IDENTITY_MOBILE_TOKEN: mobileToken,
      CHAIN_NODE_URL: chain.url,
      CHAIN_NODE_AUTH_TOKEN: chain.authToken,
      ETHEREUM_PROVIDER_URL: chain.publicProviderUrl,
      SIGN_APP_URL: `${webOrigin}/sign`,
      WEBSITE_URL: `${webOrigin}/site`,
      SUPPORT_PORTAL_URL: `${webOrigin}/servicedesk/customer/portals`,
    };
    writeSettings(options.settingsFile, { ...settings, ...options.devSettings });

    options.onStep?.('Building the web app…');
    await exportWebBuild({ NIVLO_SETTINGS_FILE: options.settingsFile });
    const web = await serveWebBuild({ port: webPort });
    stops.push(web.stop);

    return {
      settings,
      webUrl: web.url,
      identityServerUrl: server.url,
      outboxUrl: server.outboxUrl,
      chainUrl: chain.url,
      publicProviderUrl: chain.publicProviderUrl,
      verifierAddress: chain.verifierAddress,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
