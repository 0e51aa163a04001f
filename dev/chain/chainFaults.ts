import type { JsonRpcAnswer, JsonRpcCall } from './rpcPolicy';

/**
 * How the chain route can be made to fail, from the `nth` call of a method on:
 * - `unreachable`: the node stopped; that call and every later one, of any method, is answered
 *   502 as when the node is gone;
 * - `status500`: answered 500 without reaching the node;
 * - `drop`: passed to the node, which acts on it, then the connection is destroyed: the answer
 *   is lost;
 * - `malformed`: answered 200 with a body cut short, without reaching the node;
 * - `refuse`: answered with a JSON-RPC error (-32003, transaction rejected) without reaching
 *   the node;
 * - `revert`: for a transaction: passed to the node and mined, but its receipt reads status 0
 *   and no logs, as a reverted transaction's does (the chain keeps its effects).
 */
export const CHAIN_FAULTS = [
  'unreachable',
  'status500',
  'drop',
  'malformed',
  'refuse',
  'revert',
] as const;
export type ChainFaultKind = (typeof CHAIN_FAULTS)[number];

export interface ChainFault {
  fault: ChainFaultKind;
  /** The method whose calls are counted (and failed); eth_sendRawTransaction when left out. */
  method?: string;
  /** The first call that fails, counted from 1 when the fault is set; 1 when left out. */
  nth?: number;
  /** How many calls fail from there; all until cleared when left out. */
  count?: number;
}

/** What the proxy does with one request. */
export type RequestFault = Exclude<ChainFaultKind, 'revert'> | 'none';

export const REFUSED_TRANSACTION = -32003;
const SEND_RAW = 'eth_sendRawTransaction';

interface ArmedFault {
  fault: ChainFaultKind;
  method: string;
  /** Calls of the method still to pass before the first failure. */
  before: number;
  /** Failures left; Infinity until cleared. */
  left: number;
}

/** The chain's fault switch, held by the proxy in front of the node. */
export class ChainFaults {
  private armed: ArmedFault | null = null;
  private stopped = false;
  private readonly reverted = new Set<string>();
  /** Raw transactions to be reverted, until the node gives their hashes. */
  private readonly pendingReverts = new Set<string>();

  set(rule: ChainFault): void {
    const { fault, method = SEND_RAW, nth = 1, count } = rule;
    if (!CHAIN_FAULTS.includes(fault)) throw new RangeError(`Unknown chain fault ${fault}`);
    if (!Number.isInteger(nth) || nth < 1) throw new RangeError('nth must be 1 or more');
    if (count !== undefined && (!Number.isInteger(count) || count < 1)) {
      throw new RangeError('count must be 1 or more');
    }
    if (fault === 'revert' && method !== SEND_RAW) {
      throw new RangeError('Only a transaction can revert');
    }
    this.armed = { fault, method, before: nth - 1, left: count ?? Infinity };
  }

  /** The node is back, nothing fails; receipts made to read as reverted stay so. */
  clear(): void {
    this.armed = null;
    this.stopped = false;
  }

  /** True once an `unreachable` fault was reached, until cleared. */
  get nodeStopped(): boolean {
    return this.stopped;
  }

  /** Decides the fate of one request's calls, counting them. */
  take(calls: readonly unknown[]): RequestFault {
    if (this.stopped) return 'unreachable';
    const armed = this.armed;
    let hit: ChainFaultKind | undefined;
    for (const call of calls) {
      if (!armed || armed.left === 0 || methodOf(call) !== armed.method) continue;
      if (armed.before > 0) {
        armed.before -= 1;
        continue;
      }
      armed.left -= 1;
      hit ??= armed.fault;
      const raw = firstParam(call);
      if (armed.fault === 'revert' && raw !== undefined) this.pendingReverts.add(raw);
    }
    if (hit === 'unreachable') this.stopped = true;
    return hit === undefined || hit === 'revert' ? 'none' : hit;
  }

  /** The node's answer as this switch lets it out: receipts of reverted transactions amended. */
  amend(calls: readonly JsonRpcCall[], answers: readonly (JsonRpcAnswer | undefined)[]): void {
    for (const [index, call] of calls.entries()) {
      const answer = answers[index];
      if (!answer || answer.error) continue;
      const raw = call.method === SEND_RAW ? firstParam(call) : undefined;
      if (
        raw !== undefined &&
        this.pendingReverts.delete(raw) &&
        typeof answer.result === 'string'
      ) {
        this.reverted.add(answer.result.toLowerCase());
      }
      const receipt = answer.result as { transactionHash?: unknown } | null;
      if (
        call.method === 'eth_getTransactionReceipt' &&
        typeof receipt?.transactionHash === 'string' &&
        this.reverted.has(receipt.transactionHash.toLowerCase())
      ) {
        answer.result = { ...receipt, status: '0x0', logs: [] };
      }
    }
  }
}

function methodOf(call: unknown): string | undefined {
  const method = (call as { method?: unknown } | null)?.method;
  return typeof method === 'string' ? method : undefined;
}

function firstParam(call: unknown): string | undefined {
  const params = (call as { params?: unknown } | null)?.params;
  return Array.isArray(params) && typeof params[0] === 'string' ? params[0] : undefined;
}

/** The calls of a request body: one, a batch's, or none when it is not JSON. */
export function callsOf(text: string): unknown[] {
  try {
    const body: unknown = JSON.parse(text);
    return Array.isArray(body) ? body : [body];
  } catch {
    return [];
  }
}

/** The body refusing every call of a request, each answered in its place. */
export function refusedBody(text: string): JsonRpcAnswer | JsonRpcAnswer[] {
  const body: unknown = JSON.parse(text);
  return Array.isArray(body) ? body.map(refusedAnswer) : refusedAnswer(body);
}

/** A body that stops partway, as a reply cut off in transit. */
export const MALFORMED_BODY = '{"jsonrpc":"2.0","id":1,"res';

function refusedAnswer(call: unknown): JsonRpcAnswer {
  const id = (call as { id?: unknown } | null)?.id;
  return {
    jsonrpc: '2.0',
    id: typeof id === 'string' || typeof id === 'number' ? id : null,
    error: { code: REFUSED_TRANSACTION, message: 'Transaction rejected by the fault switch' },
  };
}
