// `npm run bench`: every benchmark, each in a process of its own (they patch fetch, the module
// resolver or the storage fake), then one table of figures, baselines, ratios and goals.
// `npm run bench -- signing cipher` runs only those; `--json` prints the results as JSON too.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isBenchResult } from './support/benchResult';
import { anyFailure, type BenchOutcome, formatTable } from './support/table';

/**
 * The list order is the run order, whatever order the names are typed in. `bench` is both the
 * command-line name and the results file's name, so it must be unique and free of slashes;
 * `script` is relative to this directory.
 */
const BENCHMARKS = [
  { bench: 'store-burst', script: 'store-burst.ts' },
  { bench: 'signing', script: 'signing.ts' },
  { bench: 'cipher', script: 'cipher.ts' },
  { bench: 'create-identity', script: 'create-identity.ts' },
  { bench: 'face-detector', script: 'face-models/compare.ts' },
  { bench: 'web-cold-start', script: 'web-cold-start.ts' },
  { bench: 'registration', script: 'registration.ts' },
  { bench: 'history-scroll', script: 'history-scroll.ts' },
  { bench: 'relying-answers', script: 'relying-answers.ts' },
  { bench: 'restore', script: 'restore.ts' },
  { bench: 'claim-accept', script: 'claim-accept.ts' },
];

const TSX = path.resolve(__dirname, '../node_modules/.bin/tsx');
const RUN_ONE = path.join(__dirname, 'support/runOne.ts');

function exitOf(script: string, resultsFile: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [RUN_ONE, path.join(__dirname, script), resultsFile], {
      stdio: 'inherit',
    });
    // A child that cannot be started rejects, and that ends the whole run. A benchmark that fails
    // resolves with its exit code instead, so the rest still run; the code is null if a signal
    // ended the child.
    child.on('error', reject);
    child.on('exit', (code) => resolve(code));
  });
}

function readOutcome(bench: string, resultsFile: string, code: number | null): BenchOutcome {
  let written: unknown;
  try {
    written = JSON.parse(readFileSync(resultsFile, 'utf8'));
  } catch {
    return { bench, failed: `ended with ${code} before it gave any results` };
  }
  // The `?? {}` covers a file holding `null`, which destructuring would throw on. A recorded
  // failure is looked at first and wins over `printed` and `results`.
  const { results, failed, printed } = (written ?? {}) as Record<string, unknown>;
  // The first line says what went wrong; the rest is in the output above.
  if (typeof failed === 'string') return { bench, failed: failed.split('\n')[0].slice(0, 120) };
  if (printed === true) {
    // A benchmark that prints its own output hands over no figures to check, so the exit code
    // alone decides.
    return code === 0
      ? { bench, printed: `see ${bench} output above` }
      : { bench, failed: `ended with ${code}; see its output above` };
  }
  if (!Array.isArray(results) || !results.every(isBenchResult)) {
    return { bench, failed: 'its results are not bench results' };
  }
  return { bench, results };
}

async function main() {
  const args = process.argv.slice(2);
  const json = args.includes('--json');
  const chosen = args.filter((arg) => !arg.startsWith('--'));
  const unknown = chosen.filter((name) => !BENCHMARKS.some(({ bench }) => bench === name));
  // Thrown before the temporary directory exists and before a benchmark starts, so a mistyped name
  // costs no waiting.
  if (unknown.length) throw new Error(`No benchmark named ${unknown.join(', ')}`);

  const directory = mkdtempSync(path.join(tmpdir(), 'nivlo-bench-'));
  const outcomes: BenchOutcome[] = [];
  try {
    for (const { bench, script } of BENCHMARKS) {
      if (chosen.length && !chosen.includes(bench)) continue;
      console.log(`\n=== ${bench} (bench/${script})`);
      const resultsFile = path.join(directory, `${bench}.json`);
      const code = await exitOf(script, resultsFile);
      outcomes.push(readOutcome(bench, resultsFile, code));
    }
  } finally {
    // The outcomes are already in memory, so the table below does not need the files.
    rmSync(directory, { recursive: true, force: true });
  }

  console.log(`\n${formatTable(outcomes)}`);
  if (json) console.log(JSON.stringify(outcomes, null, 1));
  // Setting the exit code instead of calling `process.exit` lets pending output be written first.
  if (anyFailure(outcomes)) process.exitCode = 1;
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
