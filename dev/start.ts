// Starts the local stack: chain (node and proxies), identity server and web app.
// Usage: npx tsx dev/start.ts [--block-time-ms N]
import path from 'node:path';

import { startLocalStack } from './stack';

const ROOT = path.resolve(__dirname, '..');
const STATE_DIR = path.join(ROOT, '.nivlo');
const SETTINGS_FILE = path.join(STATE_DIR, 'settings.json');
const USAGE = 'Usage: npx tsx dev/start.ts [--block-time-ms N]';

function parseArguments(args: string[]): { blockTimeMs?: number } {
  if (args.length === 0) return {};
  const [flag, value, ...rest] = args;
  const blockTimeMs = Number(value);
  const valid = flag === '--block-time-ms' && rest.length === 0 && Number.isInteger(blockTimeMs);
  if (!valid || blockTimeMs <= 0) {
    throw new Error(`${USAGE}\n  --block-time-ms N  mine one block every N milliseconds (N > 0)`);
  }
  return { blockTimeMs };
}

/** A URL for printing: the public provider's project key stays in the settings file. */
function withoutProjectKey(url: string): string {
  return url.replace(/[0-9a-f]{32}$/, '<project key>');
}

async function main(): Promise<void> {
  const { blockTimeMs } = parseArguments(process.argv.slice(2));
  const startedAt = performance.now();
  const stack = await startLocalStack({
    settingsFile: SETTINGS_FILE,
    dataDir: path.join(STATE_DIR, 'data'),
    blockTimeMs,
    onStep: (step) => console.log(step),
  });

  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping the stack…');
    void stack.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
  const lines: Array<[string, string]> = [
    ['web app', stack.webUrl],
    ['identity server', stack.identityServerUrl],
    ['code outbox', stack.outboxUrl],
    ['chain proxy', stack.chainUrl],
    ['public provider', withoutProjectKey(stack.publicProviderUrl)],
    ['signature verifier', stack.verifierAddress],
  ];
  console.log(
    `\nLocal stack ready in ${seconds} s; secrets are in ${path.relative(ROOT, SETTINGS_FILE)}`,
  );
  for (const [label, value] of lines) console.log(`  ${label.padEnd(20)}${value}`);
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: Error) => {
  console.error(`The stack did not start: ${error.message}`);
  process.exit(1);
});
