/*
 * Finds a free port by listening on port 0, noting the number the OS picked and closing again.
 * Nothing reserves it afterwards, so another process may take it first.
 */
import { createServer } from 'node:net';

/** A TCP port on 127.0.0.1 that the OS reports free right now. */
export function findFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') {
        server.close();
        reject(new Error('Could not read the address of a free port'));
        return;
      }
      server.close(() => resolve(address.port));
    });
  });
}
