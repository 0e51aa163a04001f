import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { callsOf, type ChainFaults, MALFORMED_BODY, refusedBody } from './chainFaults';
import type { HardhatNode } from './node';
import { errorAnswer, type JsonRpcAnswer, type JsonRpcCall, parseBody, refusal } from './rpcPolicy';

export interface JsonRpcProxyOptions {
  /** Where checked calls go: one call or a batch in, the node's answer out. */
  node: Pick<HardhatNode, 'send'>;
  /** The methods this route passes on; every other one is answered -32601. */
  allowedMethods: readonly string[];
  /** The one path served; every other path is answered 404. */
  path: string;
  /** The one browser origin that gets CORS headers. */
  allowedOrigin?: string;
  /** When set, every request but a CORS preflight needs `Authorization: Basic <authToken>`. */
  authToken?: string;
  /** Told of each call the node answered with a result, before the answer goes back. */
  onAnswered?: (call: JsonRpcCall, answer: JsonRpcAnswer) => void;
  /** The fault switch consulted for each request that passed the checks above. */
  faults?: ChainFaults;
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

function readBody(req: IncomingMessage): Promise<Buffer> {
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

const PARSE_ERROR = -32700;

/**
 * Checks every call and passes the allowed ones to the node in one go; refused calls are
 * answered here, in their places, and never reach the node.
 */
async function answerBody(
  text: string,
  options: JsonRpcProxyOptions,
  allowed: ReadonlySet<string>,
): Promise<JsonRpcAnswer | JsonRpcAnswer[]> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return errorAnswer(null, PARSE_ERROR, 'Parse error');
  }
  const parsed = parseBody(body);
  if (parsed.kind === 'invalid') return parsed.answer;
  const calls = parsed.kind === 'single' ? [parsed.call] : parsed.calls;

  let head: Promise<bigint> | undefined;
  const latestBlock = () =>
    (head ??= options.node
      .send({ jsonrpc: '2.0', id: 1, method: 'eth_blockNumber', params: [] })
      .then((answer) => BigInt(answer.result as string)));
  const refusals = await Promise.all(calls.map((call) => refusal(call, allowed, latestBlock)));
  const passed = calls.filter((_, index) => refusals[index] === undefined) as JsonRpcCall[];
  const answers = passed.length > 0 ? await options.node.send(passed) : [];
  options.faults?.amend(passed, answers);
  for (const [index, call] of passed.entries()) {
    if (answers[index]?.error === undefined) options.onAnswered?.(call, answers[index]);
  }
  let next = 0;
  const merged = refusals.map((refused) => refused ?? answers[next++]);
  return parsed.kind === 'single' ? merged[0] : merged;
}

/**
 * An HTTP front for a JSON-RPC node on 127.0.0.1: one path, POST bodies (single or batched) of
 * allowed methods passed on, optional basic auth, CORS for one origin.
 */
export function startJsonRpcProxy(options: JsonRpcProxyOptions): Promise<JsonRpcProxy> {
  const { path, allowedOrigin, authToken } = options;
  const allowed = new Set(options.allowedMethods);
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
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      res.setHeader('Connection', 'close');
      sendJson(res, 413, { error: `Request bodies are limited to ${MAX_BODY_BYTES} bytes` });
      return;
    }
    const text = body.toString('utf8');
    const fault = options.faults?.take(callsOf(text)) ?? 'none';
    if (fault === 'status500') return sendJson(res, 500, { error: 'Proxy failure' });
    if (fault === 'refuse') return sendJson(res, 200, refusedBody(text));
    if (fault === 'malformed') {
      res.setHeader('Content-Type', 'application/json');
      res.end(MALFORMED_BODY);
      return;
    }
    let answer: JsonRpcAnswer | JsonRpcAnswer[];
    try {
      if (fault === 'unreachable') throw new Error('The node is stopped');
      answer = await answerBody(text, options, allowed);
    } catch {
      sendJson(res, 502, { error: 'The chain node is unreachable' });
      return;
    }
    if (fault === 'drop') {
      res.destroy();
      return;
    }
    sendJson(res, 200, answer);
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
