// What the app-facing chain routes accept: well-formed JSON-RPC 2.0 calls of a short list of
// methods, as a hosted node provider does. Admin methods are reached through the node itself.

export interface JsonRpcCall {
  jsonrpc: '2.0';
  method: string;
  id?: string | number | null;
  params?: unknown[] | Record<string, unknown>;
}

export interface JsonRpcAnswer {
  jsonrpc: '2.0';
  id: string | number | null;
  result?: unknown;
  error?: { code: number; message: string; data?: unknown };
}

/** The reads the app, the identity server and the signature verifier's users need. */
export const READ_METHODS: readonly string[] = [
  'eth_call',
  'eth_getCode',
  'eth_getTransactionReceipt',
  'eth_getTransactionByHash',
  'eth_getTransactionCount',
  'eth_blockNumber',
  'eth_getBlockByNumber',
  'eth_chainId',
  'eth_estimateGas',
  'eth_gasPrice',
  'net_version',
  'eth_getLogs',
];

/** The authenticated route also takes signed transactions; the node holds no key to sign one. */
export const AUTHENTICATED_METHODS: readonly string[] = [...READ_METHODS, 'eth_sendRawTransaction'];

export const MAX_BATCH_CALLS = 100;
export const MAX_LOG_BLOCK_RANGE = 1_000n;
const METHOD_SHOWN_CHARS = 64;

export const INVALID_REQUEST = -32600;
export const METHOD_NOT_FOUND = -32601;
export const INVALID_PARAMS = -32602;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is string | number | null {
  return value === null || typeof value === 'string' || typeof value === 'number';
}

/** The call's id when it has a usable one, else null (as JSON-RPC answers an unreadable call). */
export function idOf(value: unknown): string | number | null {
  return isPlainObject(value) && isId(value.id) ? value.id : null;
}

export function isJsonRpcCall(value: unknown): value is JsonRpcCall {
  if (!isPlainObject(value)) return false;
  if (value.jsonrpc !== '2.0' || typeof value.method !== 'string') return false;
  if ('id' in value && !isId(value.id)) return false;
  if ('params' in value && !Array.isArray(value.params) && !isPlainObject(value.params)) {
    return false;
  }
  return true;
}

export function errorAnswer(
  id: string | number | null,
  code: number,
  message: string,
): JsonRpcAnswer {
  return { jsonrpc: '2.0', id, error: { code, message } };
}

export type ParsedBody =
  | { kind: 'single'; call: unknown }
  | { kind: 'batch'; calls: unknown[] }
  | { kind: 'invalid'; answer: JsonRpcAnswer };

/** Splits a parsed body into one call or a batch; an empty, oversized or scalar body is refused. */
export function parseBody(body: unknown): ParsedBody {
  if (Array.isArray(body)) {
    if (body.length === 0) {
      return { kind: 'invalid', answer: errorAnswer(null, INVALID_REQUEST, 'Empty batch') };
    }
    if (body.length > MAX_BATCH_CALLS) {
      return {
        kind: 'invalid',
        answer: errorAnswer(
          null,
          INVALID_REQUEST,
          `A batch holds at most ${MAX_BATCH_CALLS} calls, this one ${body.length}`,
        ),
      };
    }
    return { kind: 'batch', calls: body };
  }
  if (isPlainObject(body)) return { kind: 'single', call: body };
  return { kind: 'invalid', answer: errorAnswer(null, INVALID_REQUEST, 'Invalid Request') };
}

const BLOCK_TAGS_AT_HEAD = new Set(['latest', 'pending', 'safe', 'finalized']);
const QUANTITY = /^0x(0|[1-9a-f][0-9a-f]*)$/i;

/** A block of a log filter as a number; tags at the head of the chain resolve to `head`. */
function blockOf(value: unknown, head: bigint): bigint | undefined {
  if (value === undefined || (typeof value === 'string' && BLOCK_TAGS_AT_HEAD.has(value))) {
    return head;
  }
  if (value === 'earliest') return 0n;
  if (typeof value === 'string' && QUANTITY.test(value)) return BigInt(value);
  return undefined;
}

function logRangeError(call: JsonRpcCall, head: bigint): string | undefined {
  const filter = Array.isArray(call.params) ? call.params[0] : undefined;
  if (!isPlainObject(filter)) return 'eth_getLogs takes one filter object';
  if (filter.blockHash !== undefined) return undefined;
  const from = blockOf(filter.fromBlock, head);
  const to = blockOf(filter.toBlock, head);
  if (from === undefined || to === undefined) return 'eth_getLogs needs block numbers or tags';
  if (to - from + 1n > MAX_LOG_BLOCK_RANGE) {
    return `eth_getLogs covers at most ${MAX_LOG_BLOCK_RANGE} blocks a call`;
  }
  return undefined;
}

/**
 * The answer that refuses a call, or undefined when it may go to the node. `head` gives the
 * latest block number and is asked only for a log filter that needs it.
 */
export async function refusal(
  call: unknown,
  allowed: ReadonlySet<string>,
  head: () => Promise<bigint>,
): Promise<JsonRpcAnswer | undefined> {
  if (!isJsonRpcCall(call)) return errorAnswer(idOf(call), INVALID_REQUEST, 'Invalid Request');
  const id = call.id ?? null;
  if (!allowed.has(call.method)) {
    const shown = call.method.slice(0, METHOD_SHOWN_CHARS);
    return errorAnswer(id, METHOD_NOT_FOUND, `The method ${shown} is not available`);
  }
  if (call.method === 'eth_getLogs') {
    const needsHead = Array.isArray(call.params) && isPlainObject(call.params[0]);
    const problem = logRangeError(call, needsHead ? await head() : 0n);
    if (problem) return errorAnswer(id, INVALID_PARAMS, problem);
  }
  return undefined;
}
