import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { chmod, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { copyFaceModels } from './faceModels';

const ROOT = path.resolve(__dirname, '../..');
export const WEB_BUILD_DIR = path.join(ROOT, 'dist');
const SITE_DIR = path.join(__dirname, 'site');
/** Exits the export's process when this one goes, even when this one is killed outright. */
const EXIT_WITH_PARENT = path.join(__dirname, '..', 'exitWithParent.js');

/** Our own pages at WEBSITE_URL and SUPPORT_PORTAL_URL, which the app links to. */
const SITE_PAGES: Record<string, string> = {
  '/site': 'index.html',
  '/site/terms': 'terms.html',
  '/site/privacy': 'privacy.html',
  '/site/page.css': 'page.css',
  '/servicedesk/customer/portals': 'support.html',
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Makes a build readable by its owner only: folders 700, files 600. */
async function restrictToOwner(dir: string): Promise<void> {
  await chmod(dir, 0o700);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await restrictToOwner(full);
    else await chmod(full, 0o600);
  }
}

/**
 * Builds the web app into `outputDir` (dist/ by default) with the settings the build finds (see
 * app.config.js), with the face detector's models beside it. Aborting `signal` ends the build.
 */
export async function exportWebBuild(
  env: Record<string, string> = {},
  outputDir: string = WEB_BUILD_DIR,
  signal?: AbortSignal,
): Promise<void> {
  // Metro keeps its transform cache in the temporary folder, open to every user, and the cached
  // transform of expo-constants holds the inlined settings: the export gets a temporary folder
  // of its own (700), deleted when it ends.
  const scratch = await mkdtemp(path.join(tmpdir(), 'nivlo-export-'));
  try {
    await runExport({ ...env, TMPDIR: scratch }, path.resolve(outputDir), signal);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  await copyFaceModels(outputDir);
  await restrictToOwner(outputDir);
}

function runExport(env: Record<string, string>, outputDir: string, signal?: AbortSignal) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--require',
        EXIT_WITH_PARENT,
        path.join(ROOT, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        outputDir,
        // The settings are inlined into the bundle, so a cached transform would keep old ones.
        '--clear',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
        // The fourth pipe closes when this process ends, however it ends.
        stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
        signal,
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`Web export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

const SITE_PREFIXES = ['/site/', '/servicedesk/'];

async function resolveFile(
  dir: string,
  urlPath: string,
): Promise<{ file: string; status: number }> {
  const pathname = urlPath.split('?')[0];
  const page = SITE_PAGES[pathname.replace(/\/+$/, '')];
  if (page) return { file: path.join(SITE_DIR, page), status: 200 };
  // The website's own paths never fall back to the app.
  if (SITE_PREFIXES.some((prefix) => pathname.startsWith(prefix))) {
    return { file: path.join(SITE_DIR, 'missing.html'), status: 404 };
  }
  const relative = decodeURIComponent(pathname).replace(/^\/+/, '');
  const candidate = path.resolve(dir, relative);
  if (candidate.startsWith(dir + path.sep)) {
    const info = await stat(candidate).catch(() => null);
    if (info?.isFile()) return { file: candidate, status: 200 };
  }
  // Unknown paths get the app itself, which routes on its own.
  return { file: path.join(dir, 'index.html'), status: 200 };
}

const COMPRESSED_TYPES = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ico',
  '.ttf',
  '.wasm',
]);

const compressors = {
  br: (data: Buffer) =>
    promisify(brotliCompress)(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (data: Buffer) => promisify(gzip)(data, { level: 9 }),
};
type Encoding = keyof typeof compressors;

/** The encoding to send a file in: brotli, then gzip, when the browser takes it; else none. */
function encodingFor(file: string, accepted: string | undefined): Encoding | null {
  if (!COMPRESSED_TYPES.has(path.extname(file))) return null;
  const names = (accepted ?? '').split(',').map((part) => part.split(';')[0].trim());
  if (names.includes('br')) return 'br';
  return names.includes('gzip') ? 'gzip' : null;
}

/** Compressed copies of the build's files, each made once per encoding and file version. */
function compressedFiles() {
  const cache = new Map<string, Promise<Buffer>>();
  return async (file: string, encoding: Encoding): Promise<Buffer> => {
    const { mtimeMs, size } = await stat(file);
    const key = `${encoding}:${file}:${mtimeMs}:${size}`;
    let compressed = cache.get(key);
    if (!compressed) {
      compressed = readFile(file).then(compressors[encoding]);
      compressed.catch(() => cache.delete(key));
      cache.set(key, compressed);
    }
    return compressed;
  };
}

export interface WebServer {
  url: string;
  stop(): Promise<void>;
}

/** Serves the exported web app at the site root on 127.0.0.1. */
export async function serveWebBuild(
  options: { port?: number; dir?: string } = {},
): Promise<WebServer> {
  const dir = path.resolve(options.dir ?? WEB_BUILD_DIR);
  const compressed = compressedFiles();
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    resolveFile(dir, request.url ?? '/')
      .then(async ({ file, status }) => {
        const headers: http.OutgoingHttpHeaders = {
          'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
          Vary: 'Accept-Encoding',
        };
        const encoding = encodingFor(file, request.headers['accept-encoding']);
        if (!encoding) {
          response.writeHead(status, headers);
          if (request.method === 'HEAD') response.end();
          else createReadStream(file).pipe(response);
          return;
        }
        const body = await compressed(file, encoding);
        response.writeHead(status, {
          ...headers,
          'Content-Encoding': encoding,
          'Content-Length': body.length,
        });
        response.end(request.method === 'HEAD' ? undefined : body);
      })
      .catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // A browser's keep-alive connections would hold the server open for minutes.
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
