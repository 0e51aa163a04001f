/*
 * Tests the browser's callback-style geolocation as a promise, with a stubbed `navigator` whose
 * one method each test scripts to succeed or fail. The stub is put back before every test and
 * removed after the last.
 */
import { location } from './location.web';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

const getCurrentPosition = jest.fn<void, [Success, Failure, PositionOptions]>();

beforeEach(() => {
  getCurrentPosition.mockReset();
  // `configurable` is what allows the property to be defined again for the next test and deleted
  // at the end.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation: { getCurrentPosition } },
    configurable: true,
  });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

test('asks once with high accuracy, a 15 s time-out and a cached fix up to 10 s old', async () => {
  getCurrentPosition.mockImplementation((success) =>
    success({ coords: { latitude: 14.5995, longitude: 120.9842 } }),
  );
  await expect(location.currentPosition()).resolves.toEqual({
    longitude: 120.9842,
    latitude: 14.5995,
  });
  expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  // The third argument holds the options, with the seconds of `POSITION_REQUEST` in milliseconds.
  expect(getCurrentPosition.mock.calls[0][2]).toEqual({
    enableHighAccuracy: true,
    timeout: 15000,
    maximumAge: 10000,
  });
});

test('a refusal fails with the browser message', async () => {
  getCurrentPosition.mockImplementation((_success, failure) =>
    failure({ code: 1, message: 'User denied Geolocation' }),
  );
  await expect(location.currentPosition()).rejects.toThrow('User denied Geolocation');
});

test('a browser without geolocation fails', async () => {
  // Here `navigator` exists but has no `geolocation`, so the promise rejects before any request is
  // made.
  Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
  await expect(location.currentPosition()).rejects.toThrow('No geolocation');
});
