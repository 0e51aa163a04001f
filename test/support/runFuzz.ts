// `npm run fuzz`: runs the property tests as the normal run does, to learn each property's share,
// then again with FUZZ_RUNS cases in all (100,000 unless told), and prints the count and the
// failures. FUZZ_SEED replays a seed that a failure printed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FuzzRecord } from './fuzz';

const PROPERTY_FILES = '\\.(fuzz|property)\\.test\\.tsx?$';
const DEFAULT_TOTAL = 100_000;

/**
 * An empty FUZZ_RUNS becomes 0 and one that is no number becomes NaN, so both are refused before a
 * folder is made.
 */
const total = Number(process.env.FUZZ_RUNS ?? DEFAULT_TOTAL);
if (!Number.isInteger(total) || total <= 0) {
  console.error('FUZZ_RUNS must be a whole number of cases above 0');
  process.exit(2);
}
const folder = mkdtempSync(join(tmpdir(), 'nivlo-fuzz-'));

/**
 * Runs Jest in a child process, waits for it to end, then reads the records its properties
 * appended to this run's own log. Members of env win over inherited variables. Results come from
 * the log rather than from Jest's exit status, and a missing log gives an empty list.
 */
function runProperties(name: string, env: Record<string, string>): FuzzRecord[] {
  const log = join(folder, `${name}.jsonl`);
  spawnSync(
    process.execPath,
    ['node_modules/jest/bin/jest.js', '--testPathPattern', PROPERTY_FILES, '--silent'],
    { stdio: 'inherit', env: { ...process.env, ...env, FUZZ_LOG: log } },
  );
  let text = '';
  try {
    text = readFileSync(log, 'utf8');
  } catch {
    // No property ran.
  }
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as FuzzRecord);
}

const relative = (file: string) => file.replace(`${process.cwd()}/`, '');

/**
 * A property that fails stops early, so the case count can fall short of the total asked for.
 */
function summary(records: FuzzRecord[], seconds: number): string[] {
  const failed = records.filter((entry) => entry.failed);
  const cases = records.reduce((sum, entry) => sum + entry.runs, 0);
  const lines = failed.map(
    (entry) =>
      `FAILED ${relative(entry.file)} › ${entry.name}\n` +
      `  seed ${entry.seed}, counterexample ${entry.counterexample}\n  ${entry.error ?? ''}`,
  );
  lines.push(
    `fuzz: ${cases} cases over ${records.length} properties in ${seconds.toFixed(1)} s`,
    `${records.length - failed.length} passed, ${failed.length} failed`,
  );
  return lines;
}

const started = Date.now();
const normal = runProperties('normal', {});
/**
 * Sums the configured runs, not those done, so a property that failed early keeps its full weight.
 */
const normalTotal = normal.reduce((sum, entry) => sum + entry.normalRuns, 0);
if (normal.length === 0) {
  console.error('fuzz: no property test ran');
  process.exit(1);
}
const fuzzStarted = Date.now();
/**
 * With 100,000 cases and a normal total of 1,000, a property of 100 normal runs gets 100,000 × 100
 * / 1,000 = 10,000.
 */
const fuzzed = runProperties('fuzz', {
  FUZZ_RUNS: String(total),
  FUZZ_NORMAL_TOTAL: String(normalTotal),
});
const finished = Date.now();
rmSync(folder, { recursive: true, force: true });

console.log(
  `\nnormal run (seed as in CI): ${normal.filter((entry) => entry.failed).length} failed`,
);
console.log(summary(fuzzed, (finished - fuzzStarted) / 1000).join('\n'));
console.log(`both runs took ${((finished - started) / 1000).toFixed(1)} s`);
const failures = [...normal, ...fuzzed].some((entry) => entry.failed);
// A property that left a record in only one of the runs makes the counts differ, which fails the
// command even when no record says failed.
process.exit(failures || fuzzed.length !== normal.length ? 1 : 0);
