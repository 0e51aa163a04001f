/*
 * Checks when a press guard lets a press through, under fake timers that move the clock the guard
 * reads. Each guard is called once to open its interval, then again after a set gap.
 */
import { createPressGuard, PRESS_INTERVAL_MS } from './pressGuard';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 0, 1, 12) });
});
afterEach(() => {
  jest.useRealTimers();
});

test.each([
  [0, false],
  [1, false],
  [PRESS_INTERVAL_MS - 1, false],
  [PRESS_INTERVAL_MS, true],
  [PRESS_INTERVAL_MS * 3, true],
])('a second press %p ms after the first passes: %p', (gap, passes) => {
  const pass = createPressGuard();
  expect(pass()).toBe(true);
  jest.advanceTimersByTime(gap);
  expect(pass()).toBe(passes);
});

test('dropped presses do not extend the interval', () => {
  const pass = createPressGuard(100);
  expect(pass()).toBe(true);
  jest.advanceTimersByTime(60);
  expect(pass()).toBe(false);
  jest.advanceTimersByTime(40);
  // The drop at 60 ms left the start at 0, so 100 ms have passed; counting from the drop would
  // give 40.
  expect(pass()).toBe(true);
});

test('each guard keeps its own time', () => {
  const first = createPressGuard();
  const second = createPressGuard();
  expect(first()).toBe(true);
  expect(second()).toBe(true);
  expect(first()).toBe(false);
});

test('a clock set back does not lock the control', () => {
  const pass = createPressGuard();
  expect(pass()).toBe(true);
  jest.setSystemTime(new Date(2023, 0, 1));
  // The time is now before the last passed press, which the guard treats as a fresh start.
  expect(pass()).toBe(true);
});
