// Starts the local stack: chain (node and proxies), identity server, relying app and web app.
// Usage: npm start -- [options]; `npm start -- --help` lists them.
import path from 'node:path';

import { type LocalStack, startLocalStack } from './stack';
import { parseStartArguments, type StartOptions, USAGE, UsageError } from './startOptions';

const ROOT = path.resolve(__dirname, '..');
/** Stopping ends with an exit by then, whatever part still hangs; the children die with us. */
const STOP_DEADLINE_MS = 2_500;
const PARENT_CHECK_MS = 250;
const EXIT_USAGE = 2;

/** A URL for printing: the public provider's project key stays in the settings file. */
function withoutProjectKey(url: string): string {
  return url.replace(/[0-9a-f]{32}$/, '<project key>');
}

function readArguments(): StartOptions {
  try {
    const parsed = parseStartArguments(process.argv.slice(2));
    if (parsed.kind === 'help') {
      console.log(USAGE);
      process.exit(0);
    }
    return parsed.options;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(EXIT_USAGE);
  }
}

function printReady(stack: LocalStack, startedAt: number): void {
  const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
  const lines: Array<[string, string]> = [
    ['web app', stack.webUrl],
    ['identity server', stack.identityServerUrl],
    ['code outbox', stack.outboxUrl],
    ['review console', stack.reviewUrl],
    ['relying app', stack.relyingAppUrl],
    ['chain proxy', stack.chainUrl],
    ['public provider', withoutProjectKey(stack.publicProviderUrl)],
    ['signature verifier', stack.verifierAddress],
  ];
  const kept = stack.replayedTransactions
    ? `; ${stack.replayedTransactions} chain transactions brought back`
    : '';
  console.log(
    `\nLocal stack ready in ${seconds} s${kept}; secrets are in ${path.relative(ROOT, stack.paths.settingsFile)}`,
  );
  for (const [label, value] of lines) console.log(`  ${label.padEnd(20)}${value}`);
  console.log('Press Ctrl-C to stop.');
}

async function main(): Promise<void> {
  const options = readArguments();
  const startedAt = performance.now();
  const starting = new AbortController();
  let stack: LocalStack | undefined;
  let stopping = false;

  const stopAndExit = (why: string, code: number) => {
    if (stopping) return;
    stopping = true;
    console.log(`${why}: stopping the stack…`);
    starting.abort();
    const deadline = new Promise<'late'>((resolve) =>
      setTimeout(() => resolve('late'), STOP_DEADLINE_MS).unref(),
    );
    // Before the stack is up, the aborted start stops what it had started and main() exits.
    if (!stack) return;
    void Promise.race([stack.stop(), deadline]).then((outcome) => {
      if (outcome === 'late') console.error('A part did not stop in time; exiting anyway.');
      process.exit(code);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stopAndExit(`Got ${signal}`, 0));
  }
  // Whoever started us (npm, a terminal, an IDE) may die without passing a signal on.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stopAndExit('The parent process is gone', 0);
  }, PARENT_CHECK_MS).unref();

  try {
    stack = await startLocalStack({
      stateDir: path.resolve(ROOT, options.stateDir),
      fresh: options.fresh,
      ports: options.ports,
      blockTimeMs: options.blockTimeMs,
      devSettings: options.scriptedFace ? { DEV_FACE_DETECTOR: 'scripted' } : undefined,
      onStep: (step) => console.log(step),
      onFailure: (message, stopped) => {
        console.error(`\n${message}`);
        stopping = true;
        void stopped.then(() => process.exit(1));
      },
      signal: starting.signal,
    });
  } catch (error) {
    if (stopping) process.exit(0);
    const portHint = /Port \d+ of the/.test((error as Error).message)
      ? '\nChoose other ports with --web-port, --server-port, --chain-port, --provider-port, --relying-port.'
      : '';
    console.error(`The stack did not start: ${(error as Error).message}${portHint}`);
    process.exit(1);
  }
  if (stopping) {
    await stack.stop();
    process.exit(0);
  }
  printReady(stack, startedAt);
}

main().catch((error: Error) => {
  console.error(`The stack did not start: ${error.message}`);
  process.exit(1);
});
