import { appendFileSync } from 'node:fs';

import fc from 'fast-check';

// Property tests: the normal run checks a fixed set of cases (one seed, a modest number of runs),
// so that it is fast and the same every time. `npm run fuzz` (test/support/runFuzz.ts) runs them
// again with FUZZ_RUNS cases in all, shared out in proportion to each property's normal runs, on
// a new seed unless FUZZ_SEED is given, and collects what each property did in FUZZ_LOG.

/** The seed of the normal run. */
const NORMAL_SEED = 20260501;
const NORMAL_RUNS = 100;
const FUZZ_TIMEOUT_MS = 30 * 60 * 1000;

const envNumber = (name: string): number | undefined => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : undefined;
};

/** What one property did, one JSON line in FUZZ_LOG. */
export interface FuzzRecord {
  file: string;
  name: string;
  /** The property's runs in the normal run: its share of FUZZ_RUNS. */
  normalRuns: number;
  runs: number;
  seed: number;
  failed: boolean;
  counterexample?: string;
  error?: string;
}

function parameters(normalRuns: number): fc.Parameters<unknown> {
  const total = envNumber('FUZZ_RUNS');
  const normalTotal = envNumber('FUZZ_NORMAL_TOTAL');
  if (total === undefined || normalTotal === undefined) {
    return { seed: NORMAL_SEED, numRuns: normalRuns };
  }
  return {
    seed: envNumber('FUZZ_SEED') ?? Math.floor(Math.random() * 0x7fffffff),
    numRuns: Math.max(1, Math.round((total * normalRuns) / normalTotal)),
  };
}

function record(entry: FuzzRecord): void {
  const log = process.env.FUZZ_LOG;
  if (log) appendFileSync(log, `${JSON.stringify(entry)}\n`);
}

/**
 * A Jest test that checks a property. `runs` is its number of cases in the normal run (and its
 * weight in `npm run fuzz`): lower for a property whose cases are slow.
 */
export function fuzzTest<Ts>(
  name: string,
  property: fc.IRawProperty<Ts>,
  { runs = NORMAL_RUNS } = {},
): void {
  const fuzzing = envNumber('FUZZ_RUNS') !== undefined;
  test(
    name,
    async () => {
      const details = await fc.check(property, parameters(runs) as fc.Parameters<Ts>);
      const failure = details.failed ? fc.defaultReportMessage(details) : undefined;
      record({
        file: expect.getState().testPath ?? '',
        name,
        normalRuns: runs,
        runs: details.numRuns,
        seed: details.seed,
        failed: details.failed,
        counterexample: details.failed ? fc.stringify(details.counterexample) : undefined,
        error: details.errorInstance instanceof Error ? details.errorInstance.message : undefined,
      });
      if (failure !== undefined) throw new Error(failure);
    },
    fuzzing ? FUZZ_TIMEOUT_MS : undefined,
  );
}

/** Calls `run`; true when it returned, the error when it threw. */
export function outcomeOf(run: () => unknown): true | unknown {
  try {
    run();
    return true;
  } catch (failure) {
    return failure;
  }
}

const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));

/** Any JavaScript text: of whole code points, or of UTF-16 code units with lone surrogates. */
export const anyText = (maxLength = 40): fc.Arbitrary<string> =>
  fc.oneof(fc.string({ unit: 'binary', maxLength }), fc.string({ unit: codeUnit, maxLength }));

/**
 * Keys that an object built from outside JSON may carry and that a careless `target[key] = …`
 * turns into something else than an own member.
 */
export const AWKWARD_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];

const jsonLeaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
);

/** Any JSON value as `JSON.parse` gives it, with the awkward keys among the object keys. */
export const anyJson = (maxDepth = 3): fc.Arbitrary<unknown> => {
  const key = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(...AWKWARD_KEYS));
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { maxDepth, depthSize: 'small' },
      jsonLeaf,
      fc.array(tie('value'), { maxLength: 5 }),
      fc.dictionary(key, tie('value'), { maxKeys: 5, noNullPrototype: true }),
    ),
  }));
  return value.map((parsed) => JSON.parse(JSON.stringify(parsed)) as unknown);
};
