/*
 * Checks that the normalising functions turn whatever a server might answer into tables whose ids
 * and rows agree. Random rows are nested into lists and lists into answers, and each answer passes
 * through JSON text, as a real reply would, before it is normalised. One shared check states what
 * a well-formed table is, and the constants tables must also pass the stored record's reader
 * without repair. Fixed cases at the end pin down single odd inputs.
 */
import fc from 'fast-check';

import { anyJson, AWKWARD_KEYS, fuzzTest } from '../../test/support/fuzz';
import { readRecord } from './storedRecord';
import type { NormalizedTable } from './types';
import { STORE_UTILS } from './utils';

const { getConstants, normalizeClaimStatus, normalizeClaimTopics } = STORE_UTILS;

/** A row much as the server sends it, under one of the id names the tables use. */
const row = fc.dictionary(
  fc.constantFrom('id', 'claim_topic_id', 'name', 'status', ...AWKWARD_KEYS),
  fc.oneof(anyJson(1), fc.constantFrom(...AWKWARD_KEYS), fc.integer({ min: 0, max: 5 })),
  { noNullPrototype: true },
);
/**
 * About four entries in five are rows; the small integers among their values let ids repeat within
 * a list.
 */
const list = fc.array(
  fc.oneof({ weight: 4, arbitrary: row }, { weight: 1, arbitrary: anyJson(2) }),
  {
    maxLength: 6,
  },
);
/** An answer: of the right shape with odd rows, or any JSON at all. */
const answer = (members: string[]) =>
  fc.oneof(
    fc.dictionary(fc.constantFrom(...members, ...AWKWARD_KEYS), fc.oneof(list, anyJson(2)), {
      noNullPrototype: true,
    }),
    anyJson(3),
  );
const asAnswer = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

/** Each table has its rows as own members, one for each id in its list and no other. */
function expectWellFormed(table: NormalizedTable) {
  // NaN and the infinities are ruled out because JSON writes them as null.
  expect(table.ids.every((id) => typeof id === 'string' || Number.isFinite(id))).toBe(true);
  if (table.data === undefined) {
    expect(table.ids).toEqual([]);
    return;
  }
  // A row stored by plain assignment under "__proto__" would replace the prototype and show up
  // here.
  expect(Object.getPrototypeOf(table.data)).toBe(Object.prototype);
  // Ids may repeat, and 1 and "1" name the same member, so ids [3, 3, "3"] must match the single
  // key "3". Both sides are sorted because Object.keys puts integer-like keys first.
  const keys = [...new Set(table.ids.map(String))].sort();
  expect(Object.keys(table.data).sort()).toEqual(keys);
  for (const value of Object.values(table.data)) {
    expect(typeof value === 'object' && value !== null && !Array.isArray(value)).toBe(true);
  }
  // The table survives the trip through the stored record unchanged.
  expect(asAnswer(table)).toEqual(table);
}

fuzzTest(
  'any constants answer gives well-formed tables that the stored record takes as they are',
  fc.property(
    answer(['notification_types', 'verification_statuses']),
    list,
    (constants, topics) => {
      const tables = getConstants(asAnswer(constants));
      expectWellFormed(tables.notificationTypes);
      expectWellFormed(tables.verificationStatuses);
      const claimTopics = normalizeClaimTopics(asAnswer(topics));
      expectWellFormed(claimTopics);
      const { repaired } = readRecord(asAnswer({ constants: { ...tables, claimTopics } }) as never);
      expect(repaired).toEqual([]);
    },
  ),
);

fuzzTest(
  'any claim status answer gives well-formed tables',
  fc.property(answer(['claims', 'verifications']), (status) => {
    const tables = normalizeClaimStatus(asAnswer(status));
    expectWellFormed(tables.activeClaims);
    expectWellFormed(tables.verificationStatuses);
  }),
);

// Test cases the properties found.
test.each([
  ['null', null],
  ['a text', 'Service Unavailable'],
])('a constants answer that is %s gives empty tables', (_case, reply) => {
  expect(getConstants(reply)).toEqual({
    notificationTypes: { ids: [] },
    verificationStatuses: { ids: [] },
  });
});

test('rows that are not records, or have no usable id, are skipped', () => {
  expect(
    normalizeClaimTopics([null, 3, [1], { name: 'no id' }, { id: { n: 1 } }, { id: 2 }]),
  ).toEqual({
    data: { '2': { id: 2 } },
    ids: [2],
  });
});

test('a row whose id is "__proto__" is an own row and lends no member to the table', () => {
  const table = normalizeClaimTopics(JSON.parse('[{"id":"__proto__","7":{"id":7}},{"id":1}]'));
  expect(Object.getPrototypeOf(table.data)).toBe(Object.prototype);
  // Integer-like keys come first in Object.keys, so "1" precedes the row that was listed before
  // it.
  expect(Object.keys(table.data ?? {})).toEqual(['1', '__proto__']);
  // Reading a member also searches the prototype, so a row that had become one would answer here
  // with { id: 7 }.
  expect(table.data?.['7']).toBeUndefined();
});
