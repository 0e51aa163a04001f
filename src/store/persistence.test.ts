import { secureStorage } from '../platform/secureStorage/secureStorage.fake';
import { initialState, STORE_KEY } from './keys';
import { getInitialState, persistenceSettled, persistState } from './persistence';

const stored = () => JSON.parse(secureStorage.records.get(STORE_KEY) ?? 'null');

beforeEach(() => secureStorage.clear());

describe('getInitialState', () => {
  test('a first start writes exactly the defaults and runs with them', async () => {
    const state = await getInitialState();
    expect(state).toEqual(initialState());
    expect(stored()).toEqual(initialState());
  });

  test('stored members replace defaults whole; missing keys get defaults; unknown keys stay', async () => {
    secureStorage.records.set(
      STORE_KEY,
      JSON.stringify({ claims: { ids: [1] }, pinTries: 2, retiredKey: 'kept' }),
    );
    const state = await getInitialState();
    expect(state.claims).toEqual({ ids: [1] });
    expect(state.pinTries).toBe(2);
    expect(state.initialized).toBe(false);
    expect(state.location).toEqual({});
    expect((state as unknown as Record<string, unknown>).retiredKey).toBe('kept');
  });

  test.each([
    ['text that is not JSON', '{"deployed": tr'],
    ['JSON that is not an object', '[1,2]'],
    ['JSON null', 'null'],
  ])('%s is kept aside and the app starts from the defaults', async (_, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const state = await getInitialState();
    expect(state).toEqual(initialState());
    secureStorage.records.set(STORE_KEY, text);
    expect(await getInitialState()).toEqual(initialState());
    const aside = [...secureStorage.records.entries()].filter(([key]) =>
      key.startsWith(`${STORE_KEY}_unreadable_`),
    );
    expect(aside.map(([, value]) => value)).toEqual([text]);
    expect(stored()).toEqual(initialState());
    expect(warn.mock.calls.flat().join(' ')).not.toContain(text);
    warn.mockRestore();
  });

  test('a record that cannot be read fails start-up and is left as it was', async () => {
    secureStorage.records.set(STORE_KEY, '{"deployed":true}');
    secureStorage.failNextRead = new Error('device locked');
    await expect(getInitialState()).rejects.toThrow('device locked');
    expect(secureStorage.records.get(STORE_KEY)).toBe('{"deployed":true}');
    expect(secureStorage.writes).toEqual([]);
  });
});

describe('persistState', () => {
  test('a burst of changes ends with the latest state, written in order, superseded ones skipped', async () => {
    for (let tries = 5; tries >= 0; tries -= 1)
      persistState({ ...initialState(), pinTries: tries });
    await persistenceSettled();
    expect(stored().pinTries).toBe(0);
    expect(secureStorage.writes.length).toBeLessThanOrEqual(2);
  });

  test('a failed write is not reported and the next change is still persisted', async () => {
    secureStorage.failWrites = new Error('disk full');
    persistState({ ...initialState(), pin: '1111' });
    await persistenceSettled();
    expect(secureStorage.records.has(STORE_KEY)).toBe(false);
    secureStorage.failWrites = null;
    persistState({ ...initialState(), pin: '2222' });
    await persistenceSettled();
    expect(stored().pin).toBe('2222');
  });
});
