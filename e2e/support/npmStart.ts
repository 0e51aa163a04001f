// `npm start` as a person runs it, in a process group of its own so that what it leaves can be
// counted, with the URLs it prints read from its output.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { recordNpmStart } from './leakRecord';
import { listeningPorts, processesInGroup } from './processes';

const ROOT = path.resolve(__dirname, '../..');
const POLL_MS = 50;

/** The lines `npm start` prints once the stack is up, by their label. */
const PRINTED = {
  webUrl: 'web app',
  identityServerUrl: 'identity server',
  outboxUrl: 'code outbox',
  chainUrl: 'chain proxy',
} as const;
const READY_LINE = 'Press Ctrl-C to stop.';

export type PrintedUrls = Record<keyof typeof PRINTED, string>;

/** The URLs in the "Local stack ready" block of the output, or undefined while it is not there. */
export function printedUrls(output: string): PrintedUrls | undefined {
  const ready = output.lastIndexOf('Local stack ready');
  if (ready < 0 || !output.includes(READY_LINE, ready)) return undefined;
  const block = output.slice(ready);
  const urls: Partial<PrintedUrls> = {};
  for (const [key, label] of Object.entries(PRINTED) as Array<[keyof PrintedUrls, string]>) {
    const match = new RegExp(`^\\s+${label}\\s+(http://\\S+)\\s*$`, 'm').exec(block);
    if (!match) return undefined;
    urls[key] = match[1];
  }
  return urls as PrintedUrls;
}

export interface Stopped {
  elapsedMs: number;
  /** Commands of the group's processes still alive at the limit (then killed). */
  left: string[];
  /** Ports on which the group's processes still listened at the limit. */
  portsLeft: number[];
}

export interface NpmStart {
  npm: ChildProcess;
  output: () => string;
  /** The printed URLs; rejects with the output when the stack exits first or prints none in time. */
  ready: (timeoutMs: number) => Promise<PrintedUrls>;
  exited: Promise<number | null>;
  /** Sends `signal` to npm alone, as a terminal or an IDE does, and waits for the whole group. */
  stop: (signal: NodeJS.Signals, limitMs: number) => Promise<Stopped>;
}

/** The environment of a person's shell: none of the test runner's own variables. */
function shellEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name === 'NODE_ENV' || name.startsWith('JEST_') || name.startsWith('NIVLO_')) {
      delete env[name];
    }
  }
  return env;
}

/** Runs `npm start -- <args>` in the repository. */
export function npmStart(args: string[]): NpmStart {
  const npm = spawn('npm', ['start', '--', ...args], {
    cwd: ROOT,
    detached: true,
    env: shellEnvironment(),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let exitCode: number | null | undefined;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    changed();
  };
  npm.stdout?.on('data', collect);
  npm.stderr?.on('data', collect);
  // Once the output is complete: it and the stack's secrets go to the secret scan.
  npm.once('close', () => recordNpmStart(args, output));
  const exited = new Promise<number | null>((resolve) =>
    npm.once('exit', (code) => {
      exitCode = code;
      changed();
      resolve(code);
    }),
  );

  const ready = (timeoutMs: number) =>
    new Promise<PrintedUrls>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        clearTimeout(timer);
        listeners.delete(check);
        outcome();
      };
      const timer = setTimeout(
        () =>
          finish(() =>
            reject(new Error(`npm start printed no URLs within ${timeoutMs} ms:\n${output}`)),
          ),
        timeoutMs,
      );
      const check = () => {
        const urls = printedUrls(output);
        if (urls) finish(() => resolve(urls));
        else if (exitCode !== undefined) {
          finish(() =>
            reject(
              new Error(`npm start exited (${exitCode}) before printing its URLs:\n${output}`),
            ),
          );
        }
      };
      listeners.add(check);
      check();
    });

  const stop = async (signal: NodeJS.Signals, limitMs: number): Promise<Stopped> => {
    const pgid = npm.pid as number;
    const sentAt = performance.now();
    if (exitCode === undefined) process.kill(pgid, signal);
    let left = processesInGroup(pgid);
    while (left.length > 0 && performance.now() - sentAt < limitMs) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      left = processesInGroup(pgid);
    }
    const elapsedMs = performance.now() - sentAt;
    const portsLeft = listeningPorts(left.map((entry) => entry.pid));
    // Any survivor is killed here so that one failing run does not spoil the next.
    for (const entry of left) process.kill(entry.pid, 'SIGKILL');
    await exited;
    return { elapsedMs, left: left.map((entry) => entry.command), portsLeft };
  };

  return { npm, output: () => output, ready, exited, stop };
}
