/*
 * Tests the browser permission service against a fake `navigator` whose status objects can change
 * state and fire events. Each test starts with fresh statuses, camera granted and geolocation
 * still to ask, which the query function looks up by name at call time.
 */
import { permissions } from './permissions.web';

// The browser's Permissions API, with statuses that can change like a revoked permission's.

class FakeStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
  change(state: PermissionState) {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

let statuses: Record<string, FakeStatus>;

beforeEach(() => {
  statuses = { camera: new FakeStatus('granted'), geolocation: new FakeStatus('prompt') };
  const query = async ({ name }: { name: string }) => {
    const status = statuses[name];
    // Rejects an unknown name, as a browser does; 'midi' takes this path to 'unavailable'.
    if (!status) throw new TypeError(`Unknown permission ${name}`);
    return status;
  };
  // `configurable` lets the next `beforeEach` define the property again.
  Object.defineProperty(globalThis, 'navigator', {
    value: { permissions: { query } },
    configurable: true,
  });
});

/**
 * A zero timer fires after the pending promise callbacks, so by then the queries have answered and
 * the listeners are attached.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('denied counts as refused for good, prompt as still to ask, an unknown one as unavailable', async () => {
  statuses.camera.state = 'denied';
  await expect(permissions.check(['camera', 'geolocation', 'midi'])).resolves.toEqual({
    camera: 'blocked',
    geolocation: 'undetermined',
    midi: 'unavailable',
  });
});

test('a change of a needed permission is reported until the subscription ends', async () => {
  const listener = jest.fn();
  const stop = permissions.onChange(listener);
  await settle();
  statuses.camera.change('denied');
  statuses.geolocation.change('granted');
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  statuses.camera.change('granted');
  // Still two, one for each permission changed earlier: the change after `stop` adds none.
  expect(listener).toHaveBeenCalledTimes(2);
});

test('a subscription ended before the browser answered never listens', async () => {
  const listener = jest.fn();
  // Ends the subscription at once, before the query's promise callbacks can run.
  permissions.onChange(listener)();
  await settle();
  statuses.camera.change('denied');
  expect(listener).not.toHaveBeenCalled();
});
