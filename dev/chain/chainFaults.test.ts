/*
 * Runs the fault switch inside a real HTTP proxy placed in front of a stub node, so that a test
 * can compare what the client gets with what reached the node. Rules are set directly on `faults`,
 * while calls travel by fetch through the proxy. The stub adds each call passed to it to
 * `received`, which is emptied before each test, when a fresh switch and proxy are also made.
 */
import { ChainFaults, MALFORMED_BODY, REFUSED_TRANSACTION } from './chainFaults';
import { type JsonRpcProxy, startJsonRpcProxy } from './proxy';
import type { JsonRpcAnswer, JsonRpcCall } from './rpcPolicy';

const HASH = `0x${'ab'.repeat(32)}`;

/** A node that answers every call: a hash for a send, a successful receipt, a block number. */
const received: JsonRpcCall[] = [];
const node = {
  send: (async (body: JsonRpcCall | JsonRpcCall[]) => {
    const calls = Array.isArray(body) ? body : [body];
    received.push(...calls);
    const answers = calls.map((call): JsonRpcAnswer => {
      const id = call.id ?? null;
      if (call.method === 'eth_sendRawTransaction') return { jsonrpc: '2.0', id, result: HASH };
      if (call.method === 'eth_getTransactionReceipt') {
        return {
          jsonrpc: '2.0',
          id,
          result: { transactionHash: HASH, status: '0x1', logs: [{ data: '0x' }] },
        };
      }
      return { jsonrpc: '2.0', id, result: '0x1' };
    });
    // The answer keeps the shape of the request: the proxy passes even a single client call on as
    // an array and reads the answers by index.
    return Array.isArray(body) ? answers : answers[0];
  }) as never,
};

let faults: ChainFaults;
let proxy: JsonRpcProxy;

beforeEach(async () => {
  received.length = 0;
  faults = new ChainFaults();
  proxy = await startJsonRpcProxy({
    node,
    faults,
    allowedMethods: ['eth_sendRawTransaction', 'eth_getTransactionReceipt', 'eth_blockNumber'],
    path: '/',
  });
});

afterEach(() => proxy.close());

/**
 * Holds the id of the latest request, which the refusal test expects back in the error.
 */
let id = 0;
const rpc = (method: string, params: unknown[] = []) =>
  fetch(`${proxy.origin}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: ++id, method, params }),
  });
const send = () => rpc('eth_sendRawTransaction', ['0xf86c']);
const answered = async (reply: Response) => ({ status: reply.status, body: await reply.text() });

test('the nth send fails; those before it, and other methods, pass', async () => {
  // Arms one pass, then one failure: the first send uses up the pass, the block number call is not
  // counted, the second send fails and the third goes through.
  faults.set({ fault: 'status500', nth: 2, count: 1 });
  expect((await send()).status).toBe(200);
  expect((await rpc('eth_blockNumber')).status).toBe(200);
  expect(await answered(await send())).toMatchObject({ status: 500 });
  expect((await send()).status).toBe(200);
  // Three sends were made, but the one answered 500 never got to the node.
  expect(received.filter((call) => call.method === 'eth_sendRawTransaction')).toHaveLength(2);
});

test('unreachable: from the nth send on every call of any method gets 502, until cleared', async () => {
  faults.set({ fault: 'unreachable', nth: 1 });
  expect((await send()).status).toBe(502);
  expect(await answered(await rpc('eth_blockNumber'))).toEqual({
    status: 502,
    body: JSON.stringify({ error: 'The chain node is unreachable' }),
  });
  expect(received).toEqual([]);
  faults.clear();
  expect((await rpc('eth_blockNumber')).status).toBe(200);
});

test('drop: the node takes the transaction, and the answer is lost', async () => {
  faults.set({ fault: 'drop' });
  // The proxy destroys the connection instead of answering, so fetch rejects and there is no
  // status to read.
  await expect(send()).rejects.toThrow(/fetch failed/);
  expect(received.map((call) => call.method)).toEqual(['eth_sendRawTransaction']);
});

test('malformed and refuse are answered without reaching the node', async () => {
  faults.set({ fault: 'malformed', count: 1 });
  expect(await answered(await send())).toEqual({ status: 200, body: MALFORMED_BODY });
  // Replaces the rule before it, so no clear is needed in between.
  faults.set({ fault: 'refuse' });
  const refused = await (await send()).json();
  expect(refused).toMatchObject({ id, error: { code: REFUSED_TRANSACTION } });
  expect(received).toEqual([]);
});

test('revert: the transaction is passed on, and its receipt reads status 0 with no logs', async () => {
  faults.set({ fault: 'revert', nth: 1, count: 1 });
  expect((await (await send()).json()).result).toBe(HASH);
  const receipt = await (await rpc('eth_getTransactionReceipt', [HASH])).json();
  // The stub's receipt has status 0x1 and one log, so both differences come from the switch.
  expect(receipt.result).toEqual({ transactionHash: HASH, status: '0x0', logs: [] });
  // Still reverted once the switch is cleared: the chain does not take it back.
  faults.clear();
  const again = await (await rpc('eth_getTransactionReceipt', [HASH])).json();
  expect(again.result.status).toBe('0x0');
});

test.each([
  [{ fault: 'explode' }, /Unknown chain fault/],
  [{ fault: 'drop', nth: 0 }, /nth/],
  [{ fault: 'drop', count: 0 }, /count/],
  [{ fault: 'revert', method: 'eth_call' }, /Only a transaction/],
])('the switch refuses %j', (rule, message) => {
  expect(() => faults.set(rule as never)).toThrow(message);
});
