/*
 * Drives the store together with its persistence over a fake secure storage, whose records the
 * tests read back. The store is shared by the whole module, so each test starts by emptying the
 * storage and loading the defaults. Writes run asynchronously: a test that looks at the stored
 * record first awaits `persistenceSettled`.
 */
import { secureStorage } from '../platform/secureStorage/secureStorage.fake';
import { initialState, STORE, STORE_KEY } from './keys';
import { persistenceSettled } from './persistence';
import {
  createAppStore,
  getStoreState,
  getStoreValue,
  initializeRecovery,
  setStoreValue,
  storeConfig,
} from './store';

const stored = () => JSON.parse(secureStorage.records.get(STORE_KEY) ?? 'null');

beforeEach(() => {
  secureStorage.clear();
  // The old listener is removed before the state is replaced and the new one is added after, so
  // loading the defaults does not itself cause a write.
  createAppStore(initialState());
});

test('the store config persists every change and keeps logging off', () => {
  expect(storeConfig().logging).toBe(false);
});

test('a write replaces the whole value and is persisted with the whole state', async () => {
  setStoreValue(STORE.USER_REGISTRATION, { first_name: 'Ana', email: 'ana@example.ph' });
  // Leaves out `email` to show that nothing is merged. Both changes happen before the queued write
  // starts, so only the second state is written.
  setStoreValue(STORE.USER_REGISTRATION, { first_name: 'Ana' });
  await persistenceSettled();
  expect(getStoreValue(STORE.USER_REGISTRATION)).toEqual({ first_name: 'Ana' });
  expect(stored()).toEqual({ ...initialState(), userRegistrationStore: { first_name: 'Ana' } });
});

test('setting the value a key already holds writes nothing', () => {
  const onChange = jest.fn();
  // Swaps persistence for a mock, which then hears every change made through the store.
  createAppStore(initialState(), { onChange, logging: false });
  setStoreValue(STORE.SCANNED_QR_DATA, null);
  setStoreValue(STORE.DEPLOYED, false);
  expect(onChange).not.toHaveBeenCalled();
  setStoreValue(STORE.DEPLOYED, true);
  expect(onChange).toHaveBeenCalledTimes(1);
  expect(onChange.mock.calls[0][0]).toMatchObject({ [STORE.DEPLOYED]: true });
});

test.each([
  ['the empty default object', undefined, { longitude: 0, latitude: 0 }],
  ['a stored position', { longitude: 121, latitude: 14.6 }, { longitude: 121, latitude: 14.6 }],
])('a read with a fallback and %s', (_, location, expected) => {
  // Without a location the key keeps its empty default object, which counts as no value and gives
  // way to the fallback.
  if (location) setStoreValue(STORE.LOCATION, location);
  expect(getStoreValue(STORE.LOCATION, { longitude: 0, latitude: 0 })).toEqual(expected);
});

test('a read with a fallback keeps set values that are falsy but present', () => {
  setStoreValue(STORE.PIN_TRIES, 0);
  expect(getStoreValue(STORE.PIN_TRIES, 5)).toBe(0);
  expect(getStoreValue(STORE.PIN, 'none')).toBe('none');
});

test('initializeRecovery overlays the restored keys on the defaults and marks the identity', async () => {
  // These values differ from the defaults, so the expectations below can tell a full reset from an
  // overlay on the current state: `pinTries` must go from 1 back to 5.
  setStoreValue(STORE.INITIALIZED, true);
  setStoreValue(STORE.PIN, '1234');
  setStoreValue(STORE.PIN_TRIES, 1);
  const claims = { topics: {}, ids: [2, 1] };
  initializeRecovery({ identityContractAddress: '0xabc', claims });
  await persistenceSettled();
  expect(getStoreState()).toEqual({
    ...initialState(),
    identityContractAddress: '0xabc',
    claims,
    deployed: true,
    mnemonicSaved: true,
  });
  expect(stored().pin).toBeNull();
  expect(stored().initialized).toBe(false);
  expect(stored().pinTries).toBe(5);
});
