// Starts the local stack: chain (node and proxies), identity server and web app.
// Usage: npx tsx dev/start.ts [--block-time-ms N]
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startChain } from './chain/chain';
import { createBasicAuthToken, randomText } from './chain/credentials';
import { findFreePort } from './chain/ports';
import { loadIdentityContract } from './contracts/build';
import { startIdentityServer } from './identity-server/server';
import { exportWebBuild, serveWebBuild } from './web/serve';

const ROOT = path.resolve(__dirname, '..');
const STATE_DIR = path.join(ROOT, '.nivlo');
const SETTINGS_FILE = path.join(STATE_DIR, 'settings.json');
const DATA_DIR = path.join(STATE_DIR, 'data');
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const MOBILE_TOKEN_LENGTH = 175;
const USAGE = 'Usage: npx tsx dev/start.ts [--block-time-ms N]';

interface StackSettings {
  IDENTITY_SERVER_URL: string;
  IDENTITY_MOBILE_TOKEN: string;
  CHAIN_NODE_URL: string;
  CHAIN_NODE_AUTH_TOKEN: string;
  ETHEREUM_PROVIDER_URL: string;
  SIGN_APP_URL: string;
  WEBSITE_URL: string;
  SUPPORT_PORTAL_URL: string;
}

function parseArguments(args: string[]): { blockTimeMs?: number } {
  if (args.length === 0) return {};
  const [flag, value, ...rest] = args;
  const blockTimeMs = Number(value);
  const valid = flag === '--block-time-ms' && rest.length === 0 && Number.isInteger(blockTimeMs);
  if (!valid || blockTimeMs <= 0) {
    throw new Error(`${USAGE}\n  --block-time-ms N  mine one block every N milliseconds (N > 0)`);
  }
  return { blockTimeMs };
}

function writeSettings(settings: StackSettings): void {
  mkdirSync(STATE_DIR, { recursive: true, mode: 0o700 });
  writeFileSync(SETTINGS_FILE, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
  // The mode above applies only to a new file.
  chmodSync(SETTINGS_FILE, 0o600);
}

/** A URL for printing: the public provider's project key stays in the settings file. */
function withoutProjectKey(url: string): string {
  return url.replace(/[0-9a-f]{32}$/, '<project key>');
}

async function main(): Promise<void> {
  const { blockTimeMs } = parseArguments(process.argv.slice(2));
  const stops: Array<() => Promise<void>> = [];
  let stopping = false;
  const shutdown = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    for (const stop of stops.splice(0).reverse()) {
      await stop().catch((error: Error) => console.error(`A part did not stop: ${error.message}`));
    }
    process.exit(exitCode);
  };
  const onSignal = () => {
    console.log('Stopping the stack…');
    void shutdown(0);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  const startedAt = performance.now();
  try {
    // The web origin is needed for CORS before the chain proxy and the server start.
    const webPort = await findFreePort();
    const webOrigin = `http://127.0.0.1:${webPort}`;
    const mobileToken = randomText(BASE58, MOBILE_TOKEN_LENGTH);

    console.log(
      blockTimeMs
        ? `Starting the chain (one block every ${blockTimeMs} ms)…`
        : 'Starting the chain (automine)…',
    );
    const chain = await startChain({
      blockTimeMs,
      allowedOrigin: webOrigin,
      authToken: createBasicAuthToken(),
    });
    stops.push(chain.stop);

    console.log('Starting the identity server…');
    mkdirSync(DATA_DIR, { recursive: true, mode: 0o700 });
    const server = await startIdentityServer({
      dataDir: DATA_DIR,
      mobileToken,
      chainUrl: chain.url,
      chainAuthToken: chain.authToken,
      contract: loadIdentityContract(),
      allowedOrigin: webOrigin,
    });
    stops.push(server.stop);

    writeSettings({
      IDENTITY_SERVER_URL: server.url,
      IDENTITY_MOBILE_TOKEN: mobileToken,
      CHAIN_NODE_URL: chain.url,
      CHAIN_NODE_AUTH_TOKEN: chain.authToken,
      ETHEREUM_PROVIDER_URL: chain.publicProviderUrl,
      SIGN_APP_URL: `${webOrigin}/sign`,
      WEBSITE_URL: `${webOrigin}/site`,
      SUPPORT_PORTAL_URL: `${webOrigin}/servicedesk/customer/portals`,
    });

    console.log('Building the web app…');
    await exportWebBuild();
    const web = await serveWebBuild({ port: webPort });
    stops.push(web.stop);

    const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
    const lines: Array<[string, string]> = [
      ['web app', web.url],
      ['identity server', server.url],
      ['code outbox', server.outboxUrl],
      ['chain proxy', chain.url],
      ['public provider', withoutProjectKey(chain.publicProviderUrl)],
      ['signature verifier', chain.verifierAddress],
    ];
    console.log(
      `\nLocal stack ready in ${seconds} s; secrets are in ${path.relative(ROOT, SETTINGS_FILE)}`,
    );
    for (const [label, value] of lines) console.log(`  ${label.padEnd(20)}${value}`);
    console.log('Press Ctrl-C to stop.');
  } catch (error) {
    console.error(
      `The stack did not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    await shutdown(1);
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
