// A local chain and a development identity server on a temporary data folder, for tests that drive
// the app's code against both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type LocalChain, startChain } from '../../dev/chain/chain';
import { loadIdentityContract } from '../../dev/contracts/build';
import { type AppContext, buildIdentityApp, createContext } from '../../dev/identity-server/app';
import type { IdentityServerOptions } from '../../dev/identity-server/server';
import { testDataKey } from '../../dev/identity-server/testSupport';
import { MOBILE_TOKEN } from './identityChain';

export interface LocalServices {
  chain: LocalChain;
  /** The identity server's state, for checks that read its records. */
  context: AppContext;
  /** The identity server's URL. */
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts both; `options` replace the server's defaults. */
export async function startLocalServices(
  tag: string,
  options: Partial<IdentityServerOptions> = {},
): Promise<LocalServices> {
  const chain = await startChain();
  const dataDir = mkdtempSync(join(tmpdir(), `nivlo-${tag}-`));
  const context = createContext({
    dataDir,
    mobileToken: MOBILE_TOKEN,
    chainUrl: chain.url,
    chainAuthToken: chain.authToken,
    contract: loadIdentityContract(),
    allowedOrigin: 'http://127.0.0.1:19006',
    dataKey: testDataKey(),
    ...options,
  });
  const app = await buildIdentityApp(context);
  const stop = async () => {
    await app.close();
    await chain.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    return { chain, context, url, dataDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
