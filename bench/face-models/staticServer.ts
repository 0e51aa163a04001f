// A small file server on 127.0.0.1 for the face model measurements: each URL path maps to a
// file on disk or to bytes made in memory.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.y4m': 'application/octet-stream',
};

export type Route = string | Uint8Array;

export interface StaticServer {
  url: string;
  /** Adds routes; a string is a file on disk, a byte array is served as it is. */
  add(routes: Record<string, Route>): void;
  /** Serves every file of `dir` under `prefix`. */
  addDirectory(prefix: string, dir: string): void;
  stop(): Promise<void>;
}

export async function startStaticServer(routes: Record<string, Route> = {}): Promise<StaticServer> {
  const table = new Map<string, Route>(Object.entries(routes));
  const directories: [string, string][] = [];
  // Exact routes win over directories. Directories are tried in the order they were added, and the
  // first match is returned without checking that the file exists, so a missing file there gives a
  // 404 even if a later directory has it.
  const find = (pathname: string): Route | undefined => {
    const direct = table.get(pathname);
    if (direct !== undefined) return direct;
    for (const [prefix, dir] of directories) {
      if (!pathname.startsWith(prefix)) continue;
      // The prefix needs its trailing slash: with '/samples/', '/samples/a%20b.jpg' becomes 'a
      // b.jpg' inside dir. With '/samples', the rest would be '/a%20b.jpg', which resolves from
      // the root and fails the next check.
      const file = path.resolve(dir, decodeURIComponent(pathname.slice(prefix.length)));
      // The separator keeps a sibling such as '/data-old' from matching '/data'.
      if (file.startsWith(dir + path.sep)) return file;
    }
    return undefined;
  };
  const server = http.createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    const route = find(pathname);
    if (route === undefined) {
      response.writeHead(404).end();
      return;
    }
    const body = typeof route === 'string' ? readFile(route) : Promise.resolve(route);
    body.then(
      (bytes) => {
        const extension = path.extname(pathname);
        // The type follows the URL, not the file on disk, so a path without an extension is sent
        // as HTML.
        const type = extension ? (TYPES[extension] ?? 'application/octet-stream') : TYPES['.html'];
        response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
        response.end(bytes);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // Without this, a failed listen would leave the promise pending.
    server.once('error', reject);
    // Port 0 lets the system pick a free port, read back below once listening.
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    add: (more) => {
      for (const [key, value] of Object.entries(more)) table.set(key, value);
    },
    addDirectory: (prefix, dir) => directories.push([prefix, path.resolve(dir)]),
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // close() waits for open connections, so kept-alive ones are ended here to let it finish.
        server.closeAllConnections();
      }),
  };
}
