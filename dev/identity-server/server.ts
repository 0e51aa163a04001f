import { buildIdentityApp, createContext } from './app';
import type { IdentityServerOptions } from './options';
import { OUTBOX_PAGE } from './routes/outbox';
import { REVIEW_PAGE } from './routes/review';

export type { IdentityServerOptions } from './options';
export { generateDataKey } from './seedVault';

export interface RunningIdentityServer {
  /** The base URL, without a trailing slash. */
  url: string;
  /** The development outbox page, where sent codes can be read. */
  outboxUrl: string;
  /** The claim review console (asks for the mobile token). */
  reviewUrl: string;
  stop(): Promise<void>;
}

/** Starts the development identity server on 127.0.0.1. */
export async function startIdentityServer(
  options: IdentityServerOptions,
): Promise<RunningIdentityServer> {
  const app = await buildIdentityApp(createContext(options));
  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    outboxUrl: `${url}${OUTBOX_PAGE}`,
    reviewUrl: `${url}${REVIEW_PAGE}`,
    stop: async () => {
      await app.close();
    },
  };
}
