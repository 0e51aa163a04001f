import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { chmod, readdir, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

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
  await runExport(env, path.resolve(outputDir), signal);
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

export interface WebServer {
  url: string;
  stop(): Promise<void>;
}

/** Serves the exported web app at the site root on 127.0.0.1. */
export async function serveWebBuild(
  options: { port?: number; dir?: string } = {},
): Promise<WebServer> {
  const dir = path.resolve(options.dir ?? WEB_BUILD_DIR);
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    resolveFile(dir, request.url ?? '/').then(
      ({ file, status }) => {
        response.writeHead(status, {
          'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
        });
        if (request.method === 'HEAD') response.end();
        else createReadStream(file).pipe(response);
      },
      () => response.writeHead(500).end(),
    );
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
