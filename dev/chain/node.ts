import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { findFreePort } from './ports';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const CONFIG_FILE = path.join(__dirname, 'hardhat.config.js');
const RUNNER = path.join(__dirname, 'runNode.js');
const READY_TIMEOUT_MS = 30_000;
const READY_POLL_MS = 50;
const STOP_TIMEOUT_MS = 5_000;
const OUTPUT_TAIL_CHARS = 4_000;
const START_ATTEMPTS = 3;

export interface HardhatNode {
  url: string;
  stop(): Promise<void>;
}

export interface HardhatNodeOptions {
  /** Mine one block every this many milliseconds instead of one block per transaction. */
  blockTimeMs?: number;
}

/** Sends one JSON-RPC request and gives its result; a JSON-RPC error is thrown. */
export async function callJsonRpc<T>(
  url: string,
  method: string,
  params: unknown[] = [],
  headers: Record<string, string> = {},
): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  if (!response.ok) throw new Error(`${method} answered HTTP ${response.status}`);
  const answer = (await response.json()) as { result?: T; error?: { message: string } };
  if (answer.error) throw new Error(`${method} failed: ${answer.error.message}`);
  return answer.result as T;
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

async function stopChild(child: ChildProcess): Promise<void> {
  if (exited(child)) return;
  child.kill('SIGTERM');
  if (await waitForExit(child, STOP_TIMEOUT_MS)) return;
  child.kill('SIGKILL');
  await waitForExit(child, STOP_TIMEOUT_MS);
}

async function waitUntilReady(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exited(child)) {
      throw new Error(`The chain node exited while starting:\n${output()}`);
    }
    try {
      await callJsonRpc(url, 'eth_chainId');
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
    }
  }
  throw new Error(`The chain node did not answer within ${READY_TIMEOUT_MS} ms:\n${output()}`);
}

async function launch(blockTimeMs: number): Promise<HardhatNode & { portTaken: boolean }> {
  const port = await findFreePort();
  // Started with node itself (not through npx) so that the pid we hold is the node's own.
  const child = spawn(
    process.execPath,
    [RUNNER, '--config', CONFIG_FILE, 'node', '--hostname', '127.0.0.1', '--port', String(port)],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HARDHAT_DISABLE_TELEMETRY_PROMPT: 'true',
        NIVLO_BLOCK_TIME_MS: String(blockTimeMs),
      },
      // stdin stays open while we live: the runner ends the node when it closes.
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let tail = '';
  const keepTail = (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-OUTPUT_TAIL_CHARS);
  };
  child.stdout?.on('data', keepTail);
  child.stderr?.on('data', keepTail);
  child.on('error', (error) => keepTail(Buffer.from(`${error.message}\n`)));

  // A parent that exits without stop() must not leave the node behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    await stopChild(child);
  };

  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitUntilReady(url, child, () => tail);
  } catch (error) {
    await stop();
    if (tail.includes('EADDRINUSE')) return { url, stop, portTaken: true };
    throw error;
  }
  return { url, stop, portTaken: false };
}

/** Starts a Hardhat node as a child process on a free port of 127.0.0.1. */
export async function startHardhatNode(options: HardhatNodeOptions = {}): Promise<HardhatNode> {
  const { blockTimeMs = 0 } = options;
  if (!Number.isInteger(blockTimeMs) || blockTimeMs < 0) {
    throw new Error(`blockTimeMs must be a whole number of milliseconds, got ${blockTimeMs}`);
  }
  // The free port can be taken by someone else before the node binds it: try another one.
  for (let attempt = 1; attempt <= START_ATTEMPTS; attempt++) {
    const { url, stop, portTaken } = await launch(blockTimeMs);
    if (!portTaken) return { url, stop };
  }
  throw new Error(`The chain node found no free port in ${START_ATTEMPTS} attempts`);
}
