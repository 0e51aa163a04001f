import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { copyFaceModels } from './faceModels';

const ROOT = path.resolve(__dirname, '../..');
export const WEB_BUILD_DIR = path.join(ROOT, 'dist');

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

/**
 * Builds the web app into dist/ with the settings the build finds (see app.config.js), with the
 * face detector's models beside it.
 */
export async function exportWebBuild(env: Record<string, string> = {}): Promise<void> {
  await runExport(env);
  await copyFaceModels(WEB_BUILD_DIR);
}

function runExport(env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        'dist',
        // The settings are inlined into the bundle, so a cached transform would keep old ones.
        '--clear',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`Web export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

async function resolveFile(dir: string, urlPath: string): Promise<string> {
  const relative = decodeURIComponent(urlPath.split('?')[0]).replace(/^\/+/, '');
  const candidate = path.resolve(dir, relative);
  if (candidate.startsWith(dir + path.sep)) {
    const info = await stat(candidate).catch(() => null);
    if (info?.isFile()) return candidate;
  }
  // Unknown paths get the app itself, which routes on its own.
  return path.join(dir, 'index.html');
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
      (file) => {
        response.writeHead(200, {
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
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
