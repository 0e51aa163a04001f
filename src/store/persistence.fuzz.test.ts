/*
 * Feeds generated texts to the app's start as its stored record and checks that any of them gives
 * a valid state without losing the original. The texts range from arbitrary characters to a
 * registered identity with a few members damaged. Each run starts twice: the first start may mend
 * and rewrite the record, the second must find nothing to do.
 */
import fc from 'fast-check';

import { anyJson, anyText, AWKWARD_KEYS, fuzzTest } from '../../test/support/fuzz';
import { secureStorage } from '../platform/secureStorage/secureStorage.fake';
import { initialState, STORE_KEY } from './keys';
import { getInitialState } from './persistence';
import { readRecord } from './storedRecord';

const KEY_RECORD = { key: '0xk', address: '0xa', private_key: '0xp', purpose: 1 };
/** A registered identity, the record that damage is done to. */
const IDENTITY: Record<string, unknown> = {
  ...initialState(),
  initialized: true,
  deployed: true,
  pin: '1357',
  identityContractAddress: '0xabc',
  managementKey: KEY_RECORD,
  userRegistrationStore: { first_name: 'Ana', email: 'ana@example.ph' },
  claims: { topics: { '2': { topic: 2, data: { id: 7 }, uri: 'n/a' } }, ids: [2] },
  constants: { notificationTypes: { data: { '3': { id: 3 } }, ids: [3] } },
  location: { latitude: 14.6, longitude: 121 },
};
const MEMBERS = [...Object.keys(IDENTITY), ...AWKWARD_KEYS];

/** A member's value damaged: replaced, or (for a record) one of its own members replaced. */
const damagedValue = (value: unknown) =>
  fc.oneof(
    anyJson(),
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? fc
          .tuple(fc.constantFrom(...Object.keys(value), ...AWKWARD_KEYS), anyJson(2))
          .map(([member, replacement]) => ({ ...value, [member]: replacement }))
      : anyJson(1),
  );

/**
 * Picks one to four different members and damages each on its own, so the rest of the identity
 * stays whole and the text gets past the first checks into the reading of single members.
 */
const damagedIdentity = fc
  .uniqueArray(fc.constantFrom(...MEMBERS), { minLength: 1, maxLength: 4 })
  .chain((members) =>
    fc.tuple(...members.map((member) => damagedValue(IDENTITY[member]))).map((values) => {
      const record = { ...IDENTITY };
      members.forEach((member, index) => {
        // Plain assignment to a member named "__proto__" would set the object's prototype, and
        // `JSON.stringify` would then leave it out. Defining it makes it an own member, and
        // `enumerable` gets it into the text.
        Object.defineProperty(record, member, { value: values[index], enumerable: true });
      });
      return JSON.stringify(record);
    }),
  );

const storedText = fc.oneof(
  anyText(40),
  anyJson(4).map((value) => JSON.stringify(value)),
  fc
    .dictionary(fc.constantFrom(...MEMBERS), anyJson(), { noNullPrototype: true })
    .map((record) => JSON.stringify(record)),
  damagedIdentity,
);

/**
 * The underscore after the key leaves out the main record itself and matches copies of either
 * kind, unreadable or repaired.
 */
const asideKeys = () =>
  [...secureStorage.records.keys()].filter((key) => key.startsWith(`${STORE_KEY}_`));
const readBack = (text: string) => readRecord(JSON.parse(text) as Record<string, unknown>);

let warn: jest.SpyInstance;
beforeAll(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => warn.mockRestore());

fuzzTest(
  'any stored text starts the app with a state that reads back clean, the original kept aside',
  fc.asyncProperty(storedText, async (text) => {
    secureStorage.clear();
    // Set directly in the map, so it does not count among `writes`, which then lists only what the
    // start itself wrote.
    secureStorage.records.set(STORE_KEY, text);
    const state = await getInitialState();

    // What the state holds is what the schema takes: read again, nothing is mended.
    const again = readBack(JSON.stringify(state));
    expect(again.repaired).toEqual([]);
    expect(again.fromFuture).toBe(false);
    expect(again.state).toEqual(state);

    const record = secureStorage.records.get(STORE_KEY) ?? '';
    expect(readBack(record).state).toEqual(state);
    if (secureStorage.writes.length > 0) {
      // Rewritten only after the original was kept aside, exactly as it was.
      expect(secureStorage.writes).toEqual([asideKeys()[0], STORE_KEY]);
      expect(secureStorage.records.get(asideKeys()[0])).toBe(text);
    } else {
      // With no write, the text must have been whole already: it stays character for character as
      // it was.
      expect(record).toBe(text);
    }

    // A second start has nothing left to mend and writes nothing.
    secureStorage.writes.length = 0;
    expect(await getInitialState()).toEqual(state);
    expect(secureStorage.writes).toEqual([]);
  }),
  { runs: 150 },
);

// Test cases the properties found.
test('a stored "__proto__" member is not kept, so the state reads back as it was read', async () => {
  secureStorage.clear();
  // Written as text because in an object literal `__proto__: []` would set the prototype, while
  // `JSON.parse` makes it an own member.
  const text = '{"version":1,"pin":"1357","constructor":[],"__proto__":[]}';
  secureStorage.records.set(STORE_KEY, text);
  const state = await getInitialState();
  expect(Object.hasOwn(state, '__proto__')).toBe(false);
  // Copying that member by assignment would leave the array as the state's prototype, which
  // `Object.hasOwn` alone would not show.
  expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
  expect(state).toMatchObject({ pin: '1357', constructor: [] });
  expect(readBack(JSON.stringify(state)).state).toEqual(state);
});
