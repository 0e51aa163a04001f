/*
 * Tests the two-step position lookup against a mocked expo-location: first the cached fix, then a
 * fresh one raced against a time-out. Each test sets what the two mocked calls answer, and fake
 * timers let the 15 seconds pass at once.
 */
import * as Location from 'expo-location';

import { location } from './location.native';

// Jest hoists this call above the imports, so the module under test receives the mock too.
// `Accuracy.High` is included because that module reads it.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);
const current = jest.mocked(Location.getCurrentPositionAsync);
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;

beforeEach(() => {
  jest.useFakeTimers();
  lastKnown.mockReset();
  current.mockReset();
});
afterEach(() => jest.useRealTimers());

test('a cached fix up to 10 s old is taken without a new one', async () => {
  lastKnown.mockResolvedValue(fix(14.6, 121));
  await expect(location.currentPosition()).resolves.toEqual({ longitude: 121, latitude: 14.6 });
  expect(lastKnown).toHaveBeenCalledWith({ maxAge: 10000 });
  expect(current).not.toHaveBeenCalled();
});

test('otherwise a fresh high-accuracy fix', async () => {
  lastKnown.mockResolvedValue(null);
  current.mockResolvedValue(fix(10.3, 123.9));
  await expect(location.currentPosition()).resolves.toEqual({ longitude: 123.9, latitude: 10.3 });
  expect(current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
});

test('no fresh fix within 15 s fails, not a moment sooner', async () => {
  lastKnown.mockResolvedValue(null);
  // A promise that never settles leaves the time-out as the only way to end.
  current.mockReturnValue(new Promise(() => {}));
  // Both endings become a string, so the rejection is handled from the start and `settled` can be
  // checked at any moment.
  const outcome = location.currentPosition().then(
    () => 'fix',
    (failure: Error) => failure.message,
  );
  let settled: string | undefined;
  void outcome.then((value) => (settled = value));
  // The async form also runs pending promise callbacks, which is needed because the timer starts
  // only after the cached lookup has answered. 14,999 ms and 1 ms make up the full 15,000.
  await jest.advanceTimersByTimeAsync(14_999);
  expect(settled).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toBe('No position fix in time');
});

test('a refused permission fails', async () => {
  // The cached lookup is the first call to fail, and its error reaches the caller unchanged.
  lastKnown.mockRejectedValue(new Error('Not authorized to use location services'));
  await expect(location.currentPosition()).rejects.toThrow('Not authorized');
});
