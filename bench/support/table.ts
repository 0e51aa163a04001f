// The bench table: one row per figure, with its baseline, the ratio and the goal.
import { type BenchResult, type Goal, ratioOf, verdict } from './benchResult';

/** What one benchmark gave: its figures, or why there are none. */
export type BenchOutcome =
  | { bench: string; results: BenchResult[] }
  | { bench: string; failed: string }
  | { bench: string; printed: string };

/**
 * Decimals shrink as the size grows: 123.4 gives 123, 12.34 gives 12.3, 1.234 gives 1.23 and
 * 0.01234 gives 0.012. Whole numbers are caught first, so 17 does not become 17.0.
 */
export function formatNumber(value: number): string {
  const size = Math.abs(value);
  if (Number.isInteger(value) || size >= 100) return value.toFixed(0);
  if (size >= 10) return value.toFixed(1);
  if (size >= 0.1) return value.toFixed(2);
  return value.toPrecision(2);
}

/**
 * Whole ratios keep their decimals here, so 1 prints as 1.00. Below 0.01 two significant digits
 * are kept: 0.00123 gives 0.0012, where two decimals would show 0.00.
 */
function formatRatio(ratio: number): string {
  if (ratio >= 100) return ratio.toFixed(0);
  if (ratio >= 10) return ratio.toFixed(1);
  return ratio >= 0.01 ? ratio.toFixed(2) : ratio.toPrecision(2);
}

const withUnit = (value: number, unit: string) => `${formatNumber(value)} ${unit}`;

/**
 * A ratio has no unit, so the word leads instead: `ratio ≤ 0.25`, but `≥ 900 ms and ≤ 1100 ms` for
 * a value.
 */
function goalText(goal: Goal | undefined, unit: string): string {
  if (!goal) return '—';
  const suffix = goal.of === 'value' ? ` ${unit}` : '';
  const subject = goal.of === 'ratio' ? 'ratio ' : '';
  // Tested against undefined so that a bound of 0 still shows; a bound that is absent becomes an
  // empty string, which the filter drops.
  const bounds = [
    goal.atLeast === undefined ? '' : `≥ ${formatNumber(goal.atLeast)}${suffix}`,
    goal.atMost === undefined ? '' : `≤ ${formatNumber(goal.atMost)}${suffix}`,
  ].filter(Boolean);
  return `${subject}${bounds.join(' and ')}`;
}

const HEADINGS = ['benchmark', 'figure', 'baseline (same run)', 'ratio', 'goal', ''];

/**
 * A row must have as many cells as HEADINGS, because formatTable reads a length in every heading's
 * column. An outcome with an empty results list adds no row.
 */
function rowsOf(outcome: BenchOutcome): string[][] {
  if ('failed' in outcome) return [[outcome.bench, 'FAILED', outcome.failed, '', '', '']];
  if ('printed' in outcome) return [[outcome.bench, outcome.printed, '', '', '', '']];
  return outcome.results.map((result) => {
    const ratio = ratioOf(result);
    // Without a goal the goal column already shows a dash, so the verdict cell is left empty.
    const goal = verdict(result);
    return [
      result.name,
      withUnit(result.value, result.unit),
      result.baseline
        ? `${result.baseline.name}: ${withUnit(result.baseline.value, result.unit)}`
        : '—',
      ratio === null ? '—' : formatRatio(ratio),
      goalText(result.goal, result.unit),
      goal === '—' ? '' : goal,
    ];
  });
}

export function formatTable(outcomes: BenchOutcome[]): string {
  const rows = [HEADINGS, ...outcomes.flatMap(rowsOf)];
  // The headings are measured too, so a column is never narrower than its title. Failure messages
  // and printed texts sit in ordinary columns and can widen them.
  const widths = HEADINGS.map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  const rule = widths
    .map((width) => '-'.repeat(width))
    .join('  ')
    .trimEnd();
  // Notes go below the table, where their length does not affect the column widths.
  const notes = outcomes.flatMap((outcome) =>
    'results' in outcome
      ? outcome.results.filter((result) => result.note).map((r) => `  ${r.name}: ${r.note}`)
      : [],
  );
  return [
    line(HEADINGS),
    rule,
    ...rows.slice(1).map(line),
    ...(notes.length ? ['', 'notes:', ...notes] : []),
  ].join('\n');
}

/** Whether the outcomes hold a failed benchmark or a missed goal. */
export const anyFailure = (outcomes: BenchOutcome[]) =>
  outcomes.some(
    (outcome) =>
      'failed' in outcome ||
      ('results' in outcome && outcome.results.some((result) => verdict(result) === 'missed')),
  );

/**
 * For a benchmark run on its own (`npx tsx bench/signing.ts`): runs it, prints its rows, and
 * fails the process on an error or a missed goal.
 */
export function printAlone(bench: string, run: () => Promise<BenchResult[]>): void {
  run().then(
    (results) => {
      const outcomes = [{ bench, results }];
      console.log(`\n${formatTable(outcomes)}`);
      // Setting the exit code, rather than exiting at once, lets pending output finish first.
      if (anyFailure(outcomes)) process.exitCode = 1;
    },
    (failure: unknown) => {
      console.error(failure);
      process.exitCode = 1;
    },
  );
}
