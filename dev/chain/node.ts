import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

import type { JsonRpcAnswer, JsonRpcCall } from './rpcPolicy';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const CONFIG_FILE = path.join(__dirname, 'hardhat.config.js');
const RUNNER = path.join(__dirname, 'runNode.js');
const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 2_000;
const OUTPUT_TAIL_CHARS = 4_000;

/**
 * A Hardhat network in a child process, reached over IPC only: it has no port of its own, and
 * every call through it is an admin call (the proxies are the only public way in).
 */
export interface HardhatNode {
  /** Passes one call or a batch to the node and gives its answer. */
  send(body: JsonRpcCall): Promise<JsonRpcAnswer>;
  send(body: JsonRpcCall[]): Promise<JsonRpcAnswer[]>;
  /** One call; a JSON-RPC error is thrown. */
  request<T>(method: string, params?: unknown[]): Promise<T>;
  /** Settles when the node process ends without stop(), with what it last printed. */
  readonly died: Promise<string>;
  readonly pid: number;
  stop(): Promise<void>;
}

export interface HardhatNodeOptions {
  /** Mine one block every this many milliseconds instead of one block per transaction. */
  blockTimeMs?: number;
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (exited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

interface Reply {
  seq?: number;
  ready?: boolean;
  reply?: JsonRpcAnswer | JsonRpcAnswer[];
  failure?: string;
}

/** Starts a Hardhat network in a child process that dies with this one. */
export async function startHardhatNode(options: HardhatNodeOptions = {}): Promise<HardhatNode> {
  const { blockTimeMs = 0 } = options;
  if (!Number.isInteger(blockTimeMs) || blockTimeMs < 0) {
    throw new Error(`blockTimeMs must be a whole number of milliseconds, got ${blockTimeMs}`);
  }
  // Started with node itself (not through npx) so that the pid we hold is the node's own.
  const child = fork(RUNNER, [], {
    cwd: REPO_ROOT,
    execArgv: [],
    env: {
      ...process.env,
      HARDHAT_CONFIG: CONFIG_FILE,
      HARDHAT_NETWORK: 'hardhat',
      HARDHAT_DISABLE_TELEMETRY_PROMPT: 'true',
      NIVLO_BLOCK_TIME_MS: String(blockTimeMs),
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let tail = '';
  const keepTail = (chunk: Buffer | string) => {
    tail = (tail + chunk.toString()).slice(-OUTPUT_TAIL_CHARS);
  };
  child.stdout?.on('data', keepTail);
  child.stderr?.on('data', keepTail);

  let stopping = false;
  let nextSeq = 1;
  const pending = new Map<
    number,
    { resolve: (reply: Reply) => void; reject: (e: Error) => void }
  >();
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  child.on('message', (message: Reply) => {
    if (message.ready) {
      markReady();
      return;
    }
    const waiting = message.seq === undefined ? undefined : pending.get(message.seq);
    if (!waiting || message.seq === undefined) return;
    pending.delete(message.seq);
    waiting.resolve(message);
  });

  const died = new Promise<string>((resolve) => {
    const onGone = (why: string) => {
      for (const waiting of pending.values()) waiting.reject(new Error('The chain node stopped'));
      pending.clear();
      if (!stopping) resolve(`${why}\n${tail}`.trim());
    };
    child.once('error', (error) => onGone(`The chain node failed: ${error.message}`));
    child.once('exit', (code, signal) =>
      onGone(`The chain node exited (${signal ?? `code ${code}`})`),
    );
  });

  const send = (body: JsonRpcCall | JsonRpcCall[]): Promise<JsonRpcAnswer | JsonRpcAnswer[]> =>
    new Promise((resolve, reject) => {
      if (exited(child) || !child.connected) {
        reject(new Error('The chain node is not running'));
        return;
      }
      const seq = nextSeq++;
      pending.set(seq, {
        resolve: (message) =>
          message.reply === undefined
            ? reject(new Error(`The chain node failed a request: ${message.failure}`))
            : resolve(message.reply),
        reject,
      });
      child.send({ seq, body }, (error) => {
        if (!error) return;
        pending.delete(seq);
        reject(error);
      });
    });

  const request = async <T>(method: string, params: unknown[] = []): Promise<T> => {
    const answer = (await send({ jsonrpc: '2.0', id: 1, method, params })) as JsonRpcAnswer;
    if (answer.error) throw new Error(`${method} failed: ${answer.error.message}`);
    return answer.result as T;
  };

  const stop = async () => {
    stopping = true;
    if (exited(child)) return;
    child.kill('SIGTERM');
    if (await waitForExit(child, STOP_TIMEOUT_MS)) return;
    child.kill('SIGKILL');
    await waitForExit(child, STOP_TIMEOUT_MS);
  };

  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      ready,
      died.then((why) =>
        Promise.reject(new Error(`The chain node exited while starting:\n${why}`)),
      ),
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`The chain node did not start within ${READY_TIMEOUT_MS} ms`)),
          READY_TIMEOUT_MS,
        );
      }),
    ]);
    // The network is made on its first call; mining starts then.
    await request('eth_chainId');
  } catch (error) {
    await stop();
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return { send: send as HardhatNode['send'], request, died, pid: child.pid ?? 0, stop };
}
