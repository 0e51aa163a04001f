/*
 * Fixed examples of how the store merges values and tables server rows. They settle which entry
 * wins when one comes twice, what order ids keep, and how a missing list differs from an empty
 * one.
 */
import { STORE_UTILS } from './utils';

const { mergeArrays, mergeObjects, getNewClaims, getConstants, normalizeClaimStatus } = STORE_UTILS;

// Values keep the order of their first appearance, repeats within one list go too, and 1 stays
// apart from '1'.
test.each([
  [
    [1, 2],
    [2, 3],
    [1, 2, 3],
  ],
  [[1, 1, 2], [], [1, 2]],
  [[1], ['1'], [1, '1']],
  [[], [3, 3, 4], [3, 4]],
])('mergeArrays(%j, %j) is %j', (first, second, expected) => {
  expect(mergeArrays<unknown>(first, second)).toEqual(expected);
});

test('mergeObjects overlays one level deep only', () => {
  expect(mergeObjects({ a: 1, b: { x: 1, y: 2 } }, { b: { x: 9 }, c: 3 })).toEqual({
    a: 1,
    b: { x: 9 },
    c: 3,
  });
});

describe('getNewClaims', () => {
  const device = { topic: 1, data: { id: 1, address: '0x1', token: 't1' }, uri: 'n/a' };
  const contact = {
    topic: 2,
    data: { id: 2, email: 'a@b.ph', mobile: '639171234567' },
    uri: 'n/a',
  };

  test('adds claims by topic and replaces a topic that comes again', () => {
    const first = getNewClaims({ topics: {}, ids: [] }, [device, contact]);
    expect(first).toEqual({ topics: { '1': device, '2': contact }, ids: [1, 2] });
    // The whole entry is replaced, while id 1 keeps its place and is not listed again.
    const newDevice = { ...device, data: { id: 1, address: '0x2', token: 't2' } };
    expect(getNewClaims(first, [newDevice])).toEqual({
      topics: { '1': newDevice, '2': contact },
      ids: [1, 2],
    });
  });
});

describe('normalisation', () => {
  test('getConstants tables by id; a missing list gives no data and no ids', () => {
    const result = getConstants({ notification_types: [{ id: 3, name: 'Claim Approved' }] });
    expect(result.notificationTypes).toEqual({
      data: { '3': { id: 3, name: 'Claim Approved' } },
      ids: [3],
    });
    expect(result.verificationStatuses).toEqual({ ids: [] });
    // toEqual treats an undefined member as absent, so this line is what proves that data is left
    // out.
    expect(result.verificationStatuses).not.toHaveProperty('data');
  });

  test('normalizeClaimStatus tables by claim_topic_id; an empty list gives an empty map', () => {
    const result = normalizeClaimStatus({
      claims: [],
      verifications: [
        { claim_topic_id: 3, status: 'For Review', note: 'first' },
        { claim_topic_id: 3, status: 'Approved' },
      ],
    });
    expect(result.activeClaims).toEqual({ data: {}, ids: [] });
    // Rows with the same id are overlaid in order: the later status wins, and the note that the
    // later row lacks stays. The id is listed once per row, so ids can be longer than data has
    // members.
    expect(result.verificationStatuses).toEqual({
      data: { '3': { claim_topic_id: 3, status: 'Approved', note: 'first' } },
      ids: [3, 3],
    });
  });
});
