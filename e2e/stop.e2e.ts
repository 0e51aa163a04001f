// `npm start` as README says, stopped the ways a terminal or an IDE stops it: nothing may be left.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findFreePort } from '../dev/chain/ports';
import { recordNpmStart } from './support/leakRecord';
import { listeningPorts, processesInGroup } from './support/processes';

const ROOT = path.resolve(__dirname, '..');
const STOP_LIMIT_MS = 3_000;
const READY_TIMEOUT_MS = 150_000;

/**
 * Shared by every start in this file: the second `npm start` meets the running one here, and the
 * later tests find the settings that the first test left.
 */
let stateDir: string;
let portArgs: string[];
let ports: number[];

beforeAll(async () => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'nivlo-stop-'));
  ports = [];
  for (let i = 0; i < 5; i++) ports.push(await findFreePort());
  const flags = [
    '--web-port',
    '--server-port',
    '--chain-port',
    '--provider-port',
    '--relying-port',
  ];
  // Flags and ports pair up by index, so `ports[0]` is the web port that the first test calls.
  portArgs = flags.flatMap((flag, i) => [flag, String(ports[i])]);
});
afterAll(() => rmSync(stateDir, { recursive: true, force: true }));

interface Started {
  npm: ChildProcess;
  output: () => string;
  waitFor: (text: string, timeoutMs?: number) => Promise<void>;
  exited: Promise<number | null>;
}

/** `npm start -- …` in a process group of its own, so that what it leaves can be counted. */
function npmStart(args: string[]): Started {
  const npm = spawn('npm', ['start', '--', '--state-dir', stateDir, ...portArgs, ...args], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: Array<() => void> = [];
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of waiters) check();
  };
  npm.stdout?.on('data', collect);
  npm.stderr?.on('data', collect);
  // `close` comes after both output pipes have ended, so the record gets the full text; `exit` can
  // fire while output is still on its way.
  npm.once('close', () => recordNpmStart(['--state-dir', stateDir], output));
  // Gives null instead of a code when a signal ended npm.
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  const waitFor = (text: string, timeoutMs = READY_TIMEOUT_MS) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`No "${text}" within ${timeoutMs} ms:\n${output}`)),
        timeoutMs,
      );
      const check = () => {
        if (!output.includes(text)) return;
        clearTimeout(timer);
        resolve();
      };
      // Registered for later chunks and then run once at once, because the text may already have
      // been printed. The whole collected output is searched, so text split over two chunks is
      // still found. Checks stay in the list after they succeed, where calling `resolve` again
      // does nothing.
      waiters.push(check);
      check();
    });
  return { npm, output: () => output, waitFor, exited };
}

/** Sends `signal` to npm alone and measures how long until the whole group and its ports are gone. */
async function stopWith(started: Started, signal: NodeJS.Signals) {
  // `detached` made npm the leader of its group, so its pid is also the group's id. A positive
  // number in `process.kill` reaches npm alone; the negative one would signal the whole group and
  // hide whether npm's children get stopped.
  const pgid = started.npm.pid as number;
  // Noted before the signal: the ports are looked up by these pids at the end, when the group may
  // be empty.
  const pids = processesInGroup(pgid).map((entry) => entry.pid);
  const sentAt = performance.now();
  process.kill(pgid, signal);
  let left = processesInGroup(pgid);
  // Polls every 50 ms for up to twice the limit, 6000 ms, so a slow stop is told from one that
  // never ends: a stop after 4 s gives about 4000 ms and an empty `left`.
  while (left.length > 0 && performance.now() - sentAt < STOP_LIMIT_MS * 2) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    left = processesInGroup(pgid);
  }
  // Taken before the survivors are killed, so that their removal does not count.
  const elapsedMs = performance.now() - sentAt;
  // Any survivor is killed here so that one failing run does not spoil the next.
  for (const entry of left) process.kill(entry.pid, 'SIGKILL');
  return { elapsedMs, left: left.map((entry) => entry.command), portsLeft: listeningPorts(pids) };
}

function secretsOf(file: string) {
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return [
    settings.IDENTITY_MOBILE_TOKEN,
    settings.CHAIN_NODE_AUTH_TOKEN,
    settings.ETHEREUM_PROVIDER_URL,
  ];
}

/**
 * Set by the first test and compared in the later ones, which therefore cannot pass when run
 * alone.
 */
let firstSecrets: string[];

test('SIGTERM to npm, as an IDE sends it, stops the whole stack within 3 s', async () => {
  const started = npmStart([]);
  await started.waitFor('Press Ctrl-C to stop.');
  const group = processesInGroup(started.npm.pid as number);
  // Sorted by number, since the default sort compares text and would put 10000 before 9000.
  expect(listeningPorts(group.map((entry) => entry.pid))).toEqual([...ports].sort((a, b) => a - b));
  firstSecrets = secretsOf(path.join(stateDir, 'settings.json'));

  // What a browser holds open: a push stream and keep-alive connections.
  const settings = JSON.parse(readFileSync(path.join(stateDir, 'settings.json'), 'utf8'));
  // `fetch` resolves once the headers arrive; the body is left unread, so the stream is still open
  // when the signal comes.
  const push = await fetch(
    `${settings.IDENTITY_SERVER_URL}/dev/push/stream?token=${'a'.repeat(32)}`,
    { headers: { Authorization: `Bearer ${settings.IDENTITY_MOBILE_TOKEN}` } },
  );
  expect(push.status).toBe(200);
  const agent = new http.Agent({ keepAlive: true });
  for (const url of [`http://127.0.0.1:${ports[0]}/`, `http://127.0.0.1:${ports[0]}/site`]) {
    await new Promise<void>((resolve, reject) =>
      http
        .get(url, { agent }, (response) => response.resume().on('end', resolve))
        .on('error', reject),
    );
  }

  // Same state folder and ports as the running stack: this start must give up with code 1 and
  // leave the first one up.
  const second = npmStart([]);
  expect(await second.exited).toBe(1);
  expect(second.output()).toMatch(/Another local stack \(pid \d+\) is running on/);

  const { elapsedMs, left, portsLeft } = await stopWith(started, 'SIGTERM');
  // The client lets go only after the stop was measured, so the stack had to end with these
  // connections open.
  agent.destroy();
  await push.body?.cancel().catch(() => undefined);
  console.log(`npm start stopped by SIGTERM in ${elapsedMs.toFixed(0)} ms`);
  expect(left).toEqual([]);
  expect(portsLeft).toEqual([]);
  expect(elapsedMs).toBeLessThan(STOP_LIMIT_MS);
}, 200_000);

test.each<[NodeJS.Signals]>([['SIGHUP'], ['SIGINT']])(
  '%s to npm while the web app builds stops everything, the build too; the secrets are kept',
  async (signal) => {
    const started = npmStart(['--scripted-face']);
    await started.waitFor('Building the web app…', 60_000);
    // Give the export time to start its own workers.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const commands = processesInGroup(started.npm.pid as number).map((entry) => entry.command);
    // Proves that the build is running in the group; without it an empty group afterwards would
    // say nothing about the build.
    expect(commands.some((command) => command.includes('expo/bin/cli'))).toBe(true);
    const settings = JSON.parse(readFileSync(path.join(stateDir, 'settings.json'), 'utf8'));
    expect(settings.DEV_FACE_DETECTOR).toBe('scripted');
    expect(secretsOf(path.join(stateDir, 'settings.json'))).toEqual(firstSecrets);

    const { elapsedMs, left, portsLeft } = await stopWith(started, signal);
    console.log(`npm start stopped by ${signal} while building in ${elapsedMs.toFixed(0)} ms`);
    expect(left).toEqual([]);
    expect(portsLeft).toEqual([]);
    expect(elapsedMs).toBeLessThan(STOP_LIMIT_MS);
  },
  120_000,
);
