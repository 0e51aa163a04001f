import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface JsonRpcProxyOptions {
  /** JSON-RPC endpoint that request bodies are passed to. */
  targetUrl: string;
  /** The one path served; every other path is answered 404. */
  path: string;
  /** The one browser origin that gets CORS headers. */
  allowedOrigin?: string;
  /** When set, every request but a CORS preflight needs `Authorization: Basic <authToken>`. */
  authToken?: string;
  port?: number;
}

export interface JsonRpcProxy {
  /** Origin of the proxy, e.g. http://127.0.0.1:1234 */
  origin: string;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 8 * 1024 * 1024;
const PREFLIGHT_MAX_AGE_SECONDS = '600';

class BodyTooLargeError extends Error {}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time check of the Authorization header (digests make the lengths equal). */
function hasCredentials(header: string | undefined, expectedHeader: string): boolean {
  return timingSafeEqual(digest(header ?? ''), digest(expectedHeader));
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<Buffer<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  corsOrigin: string | undefined,
  allowedHeaders: string,
): void {
  if (corsOrigin === undefined || req.headers['access-control-request-method'] !== 'POST') {
    res.removeHeader('Access-Control-Allow-Origin');
    sendJson(res, 403, { error: 'Origin or method not allowed' });
    return;
  }
  res.statusCode = 204;
  res.setHeader('Access-Control-Allow-Methods', 'POST');
  res.setHeader('Access-Control-Allow-Headers', allowedHeaders);
  res.setHeader('Access-Control-Max-Age', PREFLIGHT_MAX_AGE_SECONDS);
  res.end();
}

async function forward(
  targetUrl: string,
  body: Buffer<ArrayBuffer>,
  res: ServerResponse,
): Promise<void> {
  let upstream: Response;
  try {
    upstream = await fetch(targetUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
  } catch {
    sendJson(res, 502, { error: 'The chain node is unreachable' });
    return;
  }
  const answer = Buffer.from(await upstream.arrayBuffer());
  // Only our own headers go back: the node's wildcard CORS headers are dropped.
  res.statusCode = upstream.status;
  res.setHeader('Content-Type', upstream.headers.get('content-type') ?? 'application/json');
  res.end(answer);
}

/**
 * An HTTP front for a JSON-RPC node on 127.0.0.1: one path, POST bodies (single or batched)
 * passed through unchanged, optional basic auth, CORS for one origin.
 */
export function startJsonRpcProxy(options: JsonRpcProxyOptions): Promise<JsonRpcProxy> {
  const { targetUrl, path, allowedOrigin, authToken } = options;
  const expectedAuthorization = authToken === undefined ? undefined : `Basic ${authToken}`;
  const allowedHeaders = authToken === undefined ? 'Content-Type' : 'Authorization, Content-Type';

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const origin = req.headers.origin;
    const corsOrigin = allowedOrigin !== undefined && origin === allowedOrigin ? origin : undefined;
    res.setHeader('Vary', 'Origin');
    if (corsOrigin !== undefined) res.setHeader('Access-Control-Allow-Origin', corsOrigin);

    if ((req.url ?? '').split('?')[0] !== path) {
      sendJson(res, 404, { error: 'Not found' });
      return;
    }
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res, corsOrigin, allowedHeaders);
      return;
    }
    if (
      expectedAuthorization !== undefined &&
      !hasCredentials(req.headers.authorization, expectedAuthorization)
    ) {
      res.setHeader('WWW-Authenticate', 'Basic realm="chain", charset="UTF-8"');
      sendJson(res, 401, { error: 'Missing or wrong credentials' });
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      sendJson(res, 405, { error: 'Only POST is served' });
      return;
    }
    let body: Buffer<ArrayBuffer>;
    try {
      body = await readBody(req);
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      res.setHeader('Connection', 'close');
      sendJson(res, 413, { error: `Request bodies are limited to ${MAX_BODY_BYTES} bytes` });
      return;
    }
    await forward(targetUrl, body, res);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { error: 'Proxy failure' });
      else res.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
