// What a benchmark hands to the runner (bench/run.ts): one row of the bench table per figure.

/** A bound the project has set: on the figure itself, or on figure / baseline. */
export interface Goal {
  of: 'value' | 'ratio';
  /** The figure (or ratio) must stay at or below this; `atLeast` the other way. */
  atMost?: number;
  atLeast?: number;
}

export interface BenchResult {
  /** The benchmark and what its figure is: "store burst: storage writes". */
  name: string;
  value: number;
  /** The unit of `value` and of the baseline's value: "ms", "µs", "s", "requests", "writes". */
  unit: string;
  /** The same work done the plain way, measured in the same run, in the same unit. */
  baseline: { name: string; value: number } | null;
  goal?: Goal;
  /** A few words shown under the table: runs, spread, why a row is odd. */
  note?: string;
}

export type GoalVerdict = 'met' | 'missed' | '—';

export const ratioOf = (result: BenchResult): number | null =>
  result.baseline && result.baseline.value !== 0 ? result.value / result.baseline.value : null;

export function verdict(result: BenchResult): GoalVerdict {
  const { goal } = result;
  if (!goal) return '—';
  const measured = goal.of === 'value' ? result.value : ratioOf(result);
  if (measured === null || !Number.isFinite(measured)) return 'missed';
  const low = goal.atLeast === undefined || measured >= goal.atLeast;
  const high = goal.atMost === undefined || measured <= goal.atMost;
  return low && high ? 'met' : 'missed';
}

/** Whether a value is a BenchResult, for results read back from a child process. */
export function isBenchResult(value: unknown): value is BenchResult {
  if (typeof value !== 'object' || value === null) return false;
  const { name, value: figure, unit, baseline } = value as Record<string, unknown>;
  const baselineOk =
    baseline === null ||
    (typeof baseline === 'object' &&
      baseline !== null &&
      typeof (baseline as Record<string, unknown>).name === 'string' &&
      typeof (baseline as Record<string, unknown>).value === 'number');
  return (
    typeof name === 'string' && typeof figure === 'number' && typeof unit === 'string' && baselineOk
  );
}
