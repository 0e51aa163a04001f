/*
 * Checks how a benchmark's figures are judged, validated and laid out as text. A small factory
 * supplies one complete result, and a case overrides the fields it is about. The table cases share
 * one list of outcomes, formatted once while the suite is being defined, and they read its lines
 * by position, so the order of that list matters.
 */
import { type BenchResult, isBenchResult, ratioOf, verdict } from './benchResult';
import { anyFailure, formatTable } from './table';

/**
 * The defaults give a ratio of 1000 / 4000 = 0.25, which the ratio cases lean on. Overrides are
 * spread last, so an explicit `baseline: null` replaces the default baseline.
 */
const result = (overrides: Partial<BenchResult>): BenchResult => ({
  name: 'creation',
  value: 1000,
  unit: 'ms',
  baseline: { name: 'awaited', value: 4000 },
  ...overrides,
});

describe('verdict', () => {
  // Both bounds are inclusive: 1000 meets `atMost: 1000`, and a ratio of 0.25 meets both `atMost:
  // 0.25` and `atLeast: 0.25`. A goal on a ratio that cannot be formed counts as missed, not as
  // having no goal.
  it.each([
    ['no goal', {}, '—'],
    ['value at the bound', { goal: { of: 'value', atMost: 1000 } }, 'met'],
    ['value just over', { value: 1000.1, goal: { of: 'value', atMost: 1000 } }, 'missed'],
    ['ratio under', { goal: { of: 'ratio', atMost: 0.25 } }, 'met'],
    ['ratio over', { goal: { of: 'ratio', atMost: 0.2 } }, 'missed'],
    ['at least, met', { goal: { of: 'ratio', atLeast: 0.25 } }, 'met'],
    ['at least, missed', { goal: { of: 'value', atLeast: 1001 } }, 'missed'],
    ['both bounds', { goal: { of: 'value', atLeast: 900, atMost: 1100 } }, 'met'],
    ['ratio without a baseline', { baseline: null, goal: { of: 'ratio', atMost: 9 } }, 'missed'],
    [
      'ratio of a zero baseline',
      { baseline: { name: 'none', value: 0 }, goal: { of: 'ratio', atMost: 9 } },
      'missed',
    ],
  ] as const)('%s', (_, overrides, expected) => {
    expect(verdict(result(overrides))).toBe(expected);
  });
});

it('gives the ratio as figure over baseline, and none without a baseline', () => {
  expect(ratioOf(result({}))).toBe(0.25);
  expect(ratioOf(result({ baseline: null }))).toBeNull();
});

it('accepts results read back as JSON and refuses what is not one', () => {
  expect(isBenchResult(JSON.parse(JSON.stringify(result({}))))).toBe(true);
  expect(isBenchResult(result({ baseline: null }))).toBe(true);
  // Spread outside the factory, because `Partial<BenchResult>` would not let a wrongly typed field
  // through the compiler.
  expect(isBenchResult({ ...result({}), value: '1000' })).toBe(false);
  expect(isBenchResult({ ...result({}), baseline: { name: 'awaited' } })).toBe(false);
  expect(isBenchResult(null)).toBe(false);
});

describe('formatTable', () => {
  const outcomes = [
    {
      bench: 'create-identity',
      results: [
        result({ goal: { of: 'value', atMost: 2500 }, note: 'median of 5' }),
        result({ name: 'requests', value: 17, unit: 'requests', baseline: null }),
      ],
    },
    { bench: 'web-cold-start', printed: 'see web-cold-start output above' },
    { bench: 'cipher', failed: 'openssl not found' },
  ];
  const lines = formatTable(outcomes).split('\n');

  it('prints a row per figure, with the baseline, the ratio and the goal', () => {
    // Columns are at least two spaces apart and the cells hold single spaces, so this split gives
    // the cells back.
    expect(lines[2].split(/\s{2,}/)).toEqual([
      'creation',
      '1000 ms',
      'awaited: 4000 ms',
      '0.25',
      '≤ 2500 ms',
      'met',
    ]);
    // Five cells, not six: the empty verdict is trimmed off the end of the line.
    expect(lines[3].split(/\s{2,}/)).toEqual(['requests', '17 requests', '—', '—', '—']);
  });

  it('keeps the columns aligned and shows benchmarks without figures and the notes', () => {
    const ratioColumn = lines[0].indexOf('ratio');
    expect(lines[2].indexOf('0.25')).toBe(ratioColumn);
    expect(lines[4]).toMatch(/^web-cold-start\s+see web-cold-start output above$/);
    expect(lines[5]).toMatch(/^cipher\s+FAILED\s+openssl not found$/);
    expect(lines.slice(-2)).toEqual(['notes:', '  creation: median of 5']);
  });

  it('counts a failed benchmark or a missed goal as a failure, and nothing else', () => {
    expect(anyFailure(outcomes)).toBe(true);
    // Without the last outcome there remain a met goal (1000 against at most 2500), a result with
    // no goal and a printed outcome.
    expect(anyFailure(outcomes.slice(0, 2))).toBe(false);
    const missed = [{ bench: 'x', results: [result({ goal: { of: 'value', atMost: 10 } })] }];
    expect(anyFailure(missed)).toBe(true);
  });
});
