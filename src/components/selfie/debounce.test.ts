/*
 * Pins down when a debounced call runs, using Jest's fake clock. That clock must move `Date.now`
 * along with the timers, because `debounce` measures its maximum wait with it.
 */
import { debounce } from './debounce';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('many calls within the maximum wait give one call, with the latest arguments', () => {
  const action = jest.fn();
  const debounced = debounce(action, 1000, 1000);
  for (let report = 1; report <= 10; report += 1) {
    debounced(report);
    jest.advanceTimersByTime(90);
  }
  // The clock is at 900 ms and the first call came at 0, so the maximum wait has 100 ms to go.
  expect(action).toHaveBeenCalledTimes(0);
  jest.advanceTimersByTime(100);
  expect(action).toHaveBeenCalledTimes(1);
  expect(action).toHaveBeenLastCalledWith(10);
});

test('steady calls are let through once per maximum wait', () => {
  const action = jest.fn();
  const debounced = debounce(action, 1000, 1000);
  let report = 0;
  // A report every 300 ms for 6 seconds.
  for (let time = 0; time < 6000; time += 300) {
    debounced((report += 1));
    // The last advance ends at 6000 ms, after the fifth wait, which runs from report 17 at 4800 to
    // 5800.
    jest.advanceTimersByTime(300);
  }
  // Reports 1-4 (0 to 900 ms) are evaluated at 1000 with report 4; the next wait starts with
  // report 5 at 1200 and ends at 2200 with report 8; and so on.
  expect(action.mock.calls.map(([value]) => value)).toEqual([4, 8, 12, 16, 20]);
});

test('without a maximum wait reached, the call waits for a pause', () => {
  const action = jest.fn();
  const debounced = debounce(action, 300, 1000);
  debounced('a');
  jest.advanceTimersByTime(200);
  debounced('b');
  // The call at 200 ms restarted the 300 ms wait, so it ends at 500, well before the maximum of
  // 1000.
  jest.advanceTimersByTime(299);
  expect(action).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(action).toHaveBeenCalledWith('b');
});

test('a cancelled call never runs', () => {
  const action = jest.fn();
  const debounced = debounce(action, 1000, 1000);
  debounced('a');
  debounced.cancel();
  jest.advanceTimersByTime(5000);
  expect(action).not.toHaveBeenCalled();
});
