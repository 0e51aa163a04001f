/*
 * Runs persistence against a fake of secure storage, in both directions: a stored record becoming
 * the state at start, and states becoming the stored record. Reading tests put a text directly
 * into `records`, call `getInitialState`, then look at the state, the main record and any copy
 * kept aside under a longer key. Writing tests hand states to `persistState`, which reports
 * nothing back, so they await `persistenceSettled` before looking at storage. The fake is shared,
 * so it is cleared before each test.
 */
import { secureStorage } from '../platform/secureStorage/secureStorage.fake';
import { initialState, STORE_KEY } from './keys';
import { getInitialState, persistenceSettled, persistState, stopPersisting } from './persistence';

/**
 * A missing record reads as null, so an expectation fails on the comparison and not on a parse
 * error.
 */
const stored = () => JSON.parse(secureStorage.records.get(STORE_KEY) ?? 'null');

beforeEach(() => secureStorage.clear());

describe('getInitialState', () => {
  test('a first start writes exactly the defaults and runs with them', async () => {
    const state = await getInitialState();
    expect(state).toEqual(initialState());
    expect(stored()).toEqual(initialState());
  });

  test('stored members are kept; missing keys and table halves get defaults; unknown keys stay', async () => {
    // The claims lack their `topics` half, and 2 tries differ from the default of 5, so both
    // filling in and keeping can be seen.
    secureStorage.records.set(
      STORE_KEY,
      JSON.stringify({ claims: { ids: [1] }, pinTries: 2, retiredKey: 'kept' }),
    );
    const state = await getInitialState();
    expect(state.claims).toEqual({ topics: {}, ids: [1] });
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
    // This first start leaves the defaults in storage. Replacing them with the bad text and
    // starting again shows that each call reads storage afresh and does not return a state held in
    // memory.
    const state = await getInitialState();
    expect(state).toEqual(initialState());
    secureStorage.records.set(STORE_KEY, text);
    expect(await getInitialState()).toEqual(initialState());
    const aside = [...secureStorage.records.entries()].filter(([key]) =>
      key.startsWith(`${STORE_KEY}_unreadable_`),
    );
    expect(aside.map(([, value]) => value)).toEqual([text]);
    expect(stored()).toEqual(initialState());
    // A stored record can hold the PIN and private keys, so the warning must not quote it.
    expect(warn.mock.calls.flat().join(' ')).not.toContain(text);
    warn.mockRestore();
  });

  test('a record that cannot be read fails start-up and is left as it was', async () => {
    secureStorage.records.set(STORE_KEY, '{"deployed":true}');
    secureStorage.failNextRead = new Error('device locked');
    // A failed read must not pass for a missing record: a start that took it so would write the
    // defaults over an identity that is still there.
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
    // Six states are handed over, with tries from 5 down to 0. The bound allows one write already
    // begun and one for the latest state; those between are skipped.
    expect(secureStorage.writes.length).toBeLessThanOrEqual(2);
  });

  test('changes made in one run are written once, as the state they end in', async () => {
    // Both calls come before any await, so the first state, which has no PIN, must never reach
    // storage by itself.
    persistState({ ...initialState(), identityContractAddress: '0xabc' });
    persistState({ ...initialState(), identityContractAddress: '0xabc', pin: '1357' });
    await persistenceSettled();
    expect(secureStorage.writes).toEqual([STORE_KEY]);
    expect(stored()).toMatchObject({ identityContractAddress: '0xabc', pin: '1357' });
  });

  test('a failed write is not reported and the next change is still persisted', async () => {
    secureStorage.failWrites = new Error('disk full');
    persistState({ ...initialState(), pin: '1111' });
    // Settling resolves even though the write failed; a rejection here would fail the test.
    await persistenceSettled();
    expect(secureStorage.records.has(STORE_KEY)).toBe(false);
    // Cleared by hand, as the fake would otherwise fail the second write too.
    secureStorage.failWrites = null;
    persistState({ ...initialState(), pin: '2222' });
    await persistenceSettled();
    expect(stored().pin).toBe('2222');
  });
});

// A registered identity as records without a version member hold it.
const KEY_RECORD = { key: '0xk', address: '0xa', private_key: '0xp', purpose: 1 };
const CLAIM = { topic: 2, data: { id: 7 }, uri: 'n/a' };
/**
 * `initialState` sets a version, so it is overridden with undefined: `JSON.stringify` then leaves
 * the member out, and `toEqual` treats it as absent. Each call builds new objects, so tests can
 * spread damage over them without affecting one another.
 */
const identity = () => ({
  ...initialState(),
  version: undefined,
  initialized: true,
  deployed: true,
  pin: '1357',
  identityContractAddress: '0xabc',
  managementKey: { ...KEY_RECORD },
  claims: { topics: { '2': { ...CLAIM } }, ids: [2] },
  constants: { notificationTypes: { data: { '3': { id: 3 } }, ids: [3] } },
});
type Defaults = ReturnType<typeof initialState>;
const defaultOf = (key: string) => (initialState() as unknown as Record<string, unknown>)[key];
/**
 * The infix tells the two kinds of copy apart: 'unreadable' for a text that gives no record at
 * all, 'repaired' for a record that was read but had to be mended.
 */
const asideUnder = (infix: string) =>
  [...secureStorage.records.entries()].filter(([key]) => key.startsWith(`${STORE_KEY}_${infix}_`));

describe('reading a damaged record', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // Every key with a value of another type: that key takes its default, the identity stays.
  const wrongTypes = Object.entries(initialState())
    .filter(([key]) => key !== 'scannedQRData' && key !== 'version')
    .map(([key, value]): [string, unknown] => [
      key,
      typeof value === 'string' || value === null ? 42 : 'wrong',
    ]);

  // Keys whose default is a text or null get 42, the others get 'wrong'. So `pinTries: 'wrong'`
  // reads as 5 and `pin: 42` as null. `scannedQRData` is left out because its type is unknown and
  // no value is wrong for it; `version` has tests of its own.
  test.each(wrongTypes)('%s of the wrong type (%j) falls back to its default', async (key, bad) => {
    secureStorage.records.set(STORE_KEY, JSON.stringify({ ...identity(), [key]: bad }));
    const state = (await getInitialState()) as unknown as Record<string, unknown>;
    expect(state[key]).toEqual(defaultOf(key));
    // When the PIN itself is the damaged key, the contract address stands in as proof that the
    // rest of the identity survived.
    const kept = key === 'pin' ? 'identityContractAddress' : 'pin';
    expect(state[kept]).toEqual(identity()[kept as keyof Defaults]);
  });

  // Each row gives a name, the damage laid over the identity and the members expected after
  // reading. Damage is cut out at different sizes: a key record with one bad member becomes {} as
  // a whole, while a table loses only the bad row or id. Ids are not matched against rows: with
  // topics 2 and 5 and a damaged 5, the row goes but `ids` stays [2, 5]. An id must be a number,
  // so [2, '2', null] becomes [2].
  test.each([
    ['null for a key record', { managementKey: null }, { managementKey: {} }],
    [
      'a key record without its private key',
      { managementKey: { ...KEY_RECORD, private_key: undefined } },
      { managementKey: {} },
    ],
    [
      'a key purpose out of range',
      { managementKey: { ...KEY_RECORD, purpose: 9 } },
      { managementKey: {} },
    ],
    ['an array for the location', { location: [14.6, 121] }, { location: {} }],
    [
      'an array for the registration',
      { userRegistrationStore: ['Ana'] },
      { userRegistrationStore: {} },
    ],
    ['null for the claims table', { claims: null }, { claims: { topics: {}, ids: [] } }],
    [
      'a damaged claim row, beside a whole one',
      { claims: { topics: { '2': CLAIM, '5': { topic: 'five' } }, ids: [2, 5] } },
      { claims: { topics: { '2': CLAIM }, ids: [2, 5] } },
    ],
    [
      'an id that is not a number',
      { claims: { topics: { '2': CLAIM }, ids: [2, '2', null] } },
      { claims: { topics: { '2': CLAIM }, ids: [2] } },
    ],
    [
      'a reference row that is not an object',
      { constants: { notificationTypes: { data: { '3': { id: 3 }, '4': 'x' }, ids: [3, 4] } } },
      { constants: { notificationTypes: { data: { '3': { id: 3 } }, ids: [3, 4] } } },
    ],
    [
      'a reference table that is not a table',
      {
        constants: { notificationTypes: { data: { '3': { id: 3 } }, ids: [3] }, claimTopics: 'x' },
      },
      { constants: { notificationTypes: { data: { '3': { id: 3 } }, ids: [3] } } },
    ],
    ['a negative count of PIN tries', { pinTries: -1 }, { pinTries: 5 }],
    ['an auto-lock period not offered', { autoLockMinutes: 7 }, { autoLockMinutes: 5 }],
    ['a PIN wait ending before the epoch', { pinWaitUntil: -30_000 }, { pinWaitUntil: 0 }],
  ])('%s is mended and the rest kept', async (_, damage, expected) => {
    const text = JSON.stringify({ ...identity(), ...damage });
    secureStorage.records.set(STORE_KEY, text);
    const state = await getInitialState();
    // The identity carries no version, so each row also passes through the migration and ends with
    // version 1.
    expect(state).toEqual({ ...identity(), version: 1, ...expected });
    // The original is kept aside once; the record is rewritten, so the next start has nothing to mend.
    expect(asideUnder('repaired').map(([, value]) => value)).toEqual([text]);
    expect(stored()).toEqual(JSON.parse(JSON.stringify(state)));
    expect(await getInitialState()).toEqual(state);
    expect(asideUnder('repaired')).toHaveLength(1);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('1357');
  });

  test('unknown members are kept, at the top and inside records', async () => {
    const record = {
      ...identity(),
      retired: { any: 1 },
      managementKey: { ...KEY_RECORD, label: 'phone' },
    };
    secureStorage.records.set(STORE_KEY, JSON.stringify(record));
    expect(await getInitialState()).toEqual({ ...record, version: 1 });
    // An unknown member is not damage, so nothing was mended and no copy is made.
    expect(asideUnder('repaired')).toEqual([]);
  });

  test('a record without a version is migrated to version 1 and nothing else changes', async () => {
    secureStorage.records.set(STORE_KEY, JSON.stringify(identity()));
    expect(await getInitialState()).toEqual({ ...identity(), version: 1 });
    // Migration alone does not count as a repair either, so the old text is not kept aside.
    expect(asideUnder('repaired')).toEqual([]);
  });

  test('a record from a newer version: what validates is read, and the original is kept aside', async () => {
    // Version 7 is above the current 1. The unreadable '4 of 5' falls back to 5 tries, and
    // `laterKey` stays as an unknown member.
    const text = JSON.stringify({ ...identity(), version: 7, pinTries: '4 of 5', laterKey: true });
    secureStorage.records.set(STORE_KEY, text);
    const state = await getInitialState();
    expect(state).toEqual({ ...identity(), version: 1, laterKey: true });
    // The state now carries version 1, so this copy is the one place where version 7 and '4 of 5'
    // remain.
    expect(asideUnder('repaired').map(([, value]) => value)).toEqual([text]);
  });

  test.each([
    ['a JSON string', '"state"'],
    ['a JSON number', '42'],
  ])(
    '%s at the top is unreadable: kept aside, the app starts from the defaults',
    async (_, text) => {
      secureStorage.records.set(STORE_KEY, text);
      expect(await getInitialState()).toEqual(initialState());
      expect(asideUnder('unreadable').map(([, value]) => value)).toEqual([text]);
    },
  );
});

describe('writing the defaults over a stored identity', () => {
  const identityText = () => JSON.stringify({ ...identity(), version: 1 });

  test('is refused unless it comes from a reset', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    secureStorage.records.set(STORE_KEY, identityText());
    // The state differs from the stored identity in every member that makes it one, and comes
    // without the reset flag: the write is dropped with one warning and the record stays as it
    // was.
    persistState(initialState());
    await persistenceSettled();
    expect(secureStorage.records.get(STORE_KEY)).toBe(identityText());
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();

    persistState(initialState(), { reset: true });
    await persistenceSettled();
    expect(stored()).toEqual(initialState());
  });

  // Three states come in one run and the last replaces the others, but it has no reset flag. The
  // permission given by the second must carry over to it, or the write would be refused and the
  // identity would outlive the reset.
  test('a reset superseded in its burst by the defaults again still replaces the record', async () => {
    secureStorage.records.set(STORE_KEY, identityText());
    persistState({ ...initialState(), pinTries: 3 });
    persistState(initialState(), { reset: true });
    persistState(initialState());
    await persistenceSettled();
    expect(stored()).toEqual(initialState());
  });

  test('is allowed over nothing, and over a stored record that is the defaults', async () => {
    persistState(initialState());
    await persistenceSettled();
    expect(stored()).toEqual(initialState());
    // 5 is the default number of tries, so this state equals the defaults. The count of two writes
    // shows that it was neither refused nor skipped as unchanged.
    persistState({ ...initialState(), pinTries: 5 });
    await persistenceSettled();
    expect(secureStorage.writes).toHaveLength(2);
  });
});

describe('stopPersisting', () => {
  test('completes the writes started so far and drops later ones until the state is read again', async () => {
    persistState({ ...initialState(), pin: '1111' });
    // Not awaited yet: stopping takes effect at the call, so '2222' on the next line is already
    // dropped, while '1111', handed over before it, is still written.
    const stopped = stopPersisting();
    persistState({ ...initialState(), pin: '2222' });
    await stopped;
    expect(stored().pin).toBe('1111');
    await persistenceSettled();
    expect(stored().pin).toBe('1111');

    // Reading the state turns persisting on again; without this call '3333' would be dropped as
    // well.
    expect((await getInitialState()).pin).toBe('1111');
    persistState({ ...initialState(), pin: '3333' });
    await persistenceSettled();
    expect(stored().pin).toBe('3333');
  });
});
