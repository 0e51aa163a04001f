/*
 * Checks the step rules on each platform, first one report at a time, then as a whole sequence,
 * and last with the scripted detector feeding a debounced evaluator. The step function keeps no
 * state, so the longer tests carry the step from one report to the next themselves. The eye tests
 * depend on the platform, because Android reads the two eyes in the opposite order.
 */
import { REPORT_INTERVAL_MS, scriptedFaceReports } from '../../platform/selfieCamera/scriptedFaces';
import type { DetectedFace } from '../../platform/selfieCamera/types';
import { debounce } from './debounce';
import {
  CLOSED_EYE_READINGS,
  type LivenessPlatform,
  livenessPlatform,
  READY_STEP,
  stepAfterReport,
  TAKEN_STEP,
} from './liveness';

/**
 * The default smile of 0.1 is far below the limit, so a face made for an eye test cannot pass the
 * smile step by accident.
 */
const face = (
  leftEyeOpenProbability: number,
  rightEyeOpenProbability: number,
  smilingProbability = 0.1,
): DetectedFace => ({ leftEyeOpenProbability, rightEyeOpenProbability, smilingProbability });

const OPEN = face(0.95, 0.95);
const LEFT_SHUT = face(0.1, 0.95);
const RIGHT_SHUT = face(0.95, 0.1);

const PLATFORMS: LivenessPlatform[] = ['android', 'ios', 'web'];

describe.each(PLATFORMS)('on %s', (platform) => {
  // Called without faces, this evaluates an empty report; `ready` is false throughout.
  const next = (step: number, ...faces: DetectedFace[]) =>
    stepAfterReport(step, false, faces, platform);

  test('any face passes step 0 and step 4; step 4 leads to the ready step', () => {
    // The empty object is a face without readings: at these two steps its presence is enough.
    expect(next(0, {})).toBe(1);
    expect(next(4, {})).toBe(READY_STEP);
  });

  test.each([0, 1, 2, 3, 4])('a report without a face leaves step %s as it is', (step) => {
    expect(next(step)).toBe(step);
  });

  // The limit itself does not pass: 0.9 stays at step 3 and 0.91 moves on.
  test.each([
    [3, 0.91, 4],
    [3, 0.9, 3],
    [3, 0.5, 3],
  ])('at step %s a smiling probability of %s gives step %s', (step, smiling, expected) => {
    expect(next(step, face(0.95, 0.95, smiling))).toBe(expected);
  });

  test('a face without a smiling reading does not pass step 3', () => {
    expect(next(3, { leftEyeOpenProbability: 0.9, rightEyeOpenProbability: 0.9 })).toBe(3);
  });

  test('once ready, or after the picture is taken, reports are ignored', () => {
    expect(stepAfterReport(READY_STEP, true, [OPEN], platform)).toBe(READY_STEP);
    expect(stepAfterReport(TAKEN_STEP, true, [OPEN], platform)).toBe(TAKEN_STEP);
    // Both eyes read 0 here, which would pass step 2 on each platform, so only the `ready` flag
    // holds the step.
    expect(stepAfterReport(2, true, [face(0, 0, 1)], platform)).toBe(2);
  });

  test('only the first face counts: a second face neither passes nor resets a step', () => {
    // The eye expected at step 1 is taken from the table, so the test holds for Android's reversed
    // order too.
    const [firstEye] = CLOSED_EYE_READINGS[platform];
    const closingFirstEye = firstEye === 'leftEyeOpenProbability' ? LEFT_SHUT : RIGHT_SHUT;
    expect(next(1, OPEN, closingFirstEye)).toBe(1);
    // The same two faces as above in the other order: now the closed eye belongs to the first
    // face, and the step passes.
    expect(next(1, closingFirstEye, OPEN)).toBe(2);
    expect(next(3, face(0.9, 0.9, 0.2), face(0.9, 0.9, 0.99))).toBe(3);
  });

  test('steps never go back', () => {
    for (const step of [1, 2, 3, 4]) {
      for (const report of [OPEN, LEFT_SHUT, RIGHT_SHUT, face(0, 0, 1), {}]) {
        expect(next(step, report)).toBeGreaterThanOrEqual(step);
      }
    }
  });
});

// Step 1 prompts "Close your left eye", step 2 "Close your right eye".
test.each([
  // platform, step, left-eye-open, right-eye-open, next step
  ['android', 1, 0.95, 0.19, 2],
  ['android', 1, 0.95, 0.2, 1],
  ['android', 1, 0.1, 0.95, 1],
  ['android', 2, 0.19, 0.95, 3],
  ['android', 2, 0.2, 0.95, 2],
  ['android', 2, 0.95, 0.1, 2],
  ['ios', 1, 0.19, 0.95, 2],
  ['ios', 1, 0.2, 0.95, 1],
  ['ios', 1, 0.95, 0.1, 1],
  ['ios', 2, 0.95, 0.19, 3],
  ['ios', 2, 0.95, 0.2, 2],
  ['ios', 2, 0.1, 0.95, 2],
  ['web', 1, 0.19, 0.95, 2],
  ['web', 1, 0.95, 0.1, 1],
  ['web', 2, 0.95, 0.19, 3],
  ['web', 2, 0.1, 0.95, 2],
] as const)(
  '%s, step %s, left eye open %s, right eye open %s: step %s',
  (platform, step, left, right, expected) => {
    // The rows put 0.19 and 0.2 on the two sides of the closed-eye limit. Those with only the
    // other eye shut show that the wrong eye leaves the step where it was.
    expect(stepAfterReport(step, false, [face(left, right)], platform)).toBe(expected);
  },
);

test('an eye without a reading is not closed', () => {
  // Each report lacks just the reading that step 1 needs on that platform; a missing value must
  // not be taken for 0.
  expect(stepAfterReport(1, false, [{ rightEyeOpenProbability: 0.9 }], 'ios')).toBe(1);
  expect(stepAfterReport(1, false, [{ leftEyeOpenProbability: 0.9 }], 'android')).toBe(1);
});

test('the whole sequence, with faces that come and go', () => {
  const reports: DetectedFace[][] = [
    [],
    [OPEN],
    [],
    [RIGHT_SHUT],
    [LEFT_SHUT],
    [],
    [LEFT_SHUT],
    [RIGHT_SHUT],
    [face(0.9, 0.9, 0.95)],
    [],
    [OPEN],
    [OPEN],
  ];
  let step = 0;
  // The assignment inside the callback feeds each result into the next report, and `step >= 5`
  // serves as the ready flag.
  const steps = reports.map((faces) => (step = stepAfterReport(step, step >= 5, faces, 'ios')));
  // The right eye shut at step 1 changes nothing, and neither does the left eye shut again at step
  // 2. Empty reports keep the step reached, so a face that comes back carries on from there.
  expect(steps).toEqual([0, 1, 1, 1, 2, 2, 2, 3, 4, 4, 5, 5]);
});

test.each([
  ['android', 'android'],
  ['ios', 'ios'],
  ['web', 'web'],
  ['windows', 'web'],
])('Platform.OS %s follows the %s rule', (os, platform) => {
  expect(livenessPlatform(os)).toBe(platform);
});

describe('the scripted detector of end-to-end runs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each(PLATFORMS)('passes every step on %s with one evaluated report a second', (platform) => {
    let step = 0;
    let readyAt: number | undefined;
    // Uses the same two waits of 1000 ms as the camera screen.
    const evaluate = debounce(
      (faces: DetectedFace[]) => {
        step = stepAfterReport(step, step >= READY_STEP, faces, platform);
        // Later evaluations still find READY_STEP, so `??=` keeps the time at which it was first
        // reached.
        if (step === READY_STEP) readyAt ??= Date.now();
      },
      1000,
      1000,
    );
    const start = Date.now();
    const nextReport = scriptedFaceReports();
    // Twenty simulated seconds, which is longer than the largest limit checked below.
    for (let time = 0; time < 20000; time += REPORT_INTERVAL_MS) {
      evaluate(nextReport());
      jest.advanceTimersByTime(REPORT_INTERVAL_MS);
    }
    expect(step).toBe(READY_STEP);
    // Five poses in order take five evaluations; Android's reversed eyes need a second round.
    expect(readyAt! - start).toBeLessThan(platform === 'android' ? 15000 : 8000);
  });
});
