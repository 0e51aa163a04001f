/*
 * Checks the rules that turn reference data and a claim status answer into cards. Most states
 * start as raw answers and pass through the normaliser first, so the tests cover both steps
 * together. Each card is flattened to its id, status, colour, label and resolved target, which
 * lets one comparison cover the look and the action.
 */
import type { ReferenceData } from '../../store';
import { claimCards, type ClaimState, claimStateOf, EMPTY_CLAIM_STATE } from './claimCards';

/**
 * Status 4 has a name here but no row in the list's table, and 99 is absent; the two cases below
 * end differently because of that.
 */
const constants: ReferenceData = {
  claimTopics: {
    data: {
      '1': { id: 1, topic: 'Device', description: 'This phone' },
      '2': { id: 2, topic: 'Contact', description: 'E-mail and mobile' },
      '3': { id: 3, topic: 'ID Verification', description: 'A government ID' },
      '4': { id: 4, topic: 'Lawyer', description: 'Roll of attorneys' },
      '5': { id: 5, topic: 'Doctor', description: 'Medical licence' },
    },
    ids: [1, 2, 3, 4, 5],
  },
  verificationStatuses: {
    data: {
      '1': { id: 1, status: 'For Review' },
      '2': { id: 2, status: 'Approved' },
      '3': { id: 3, status: 'Denied' },
      '4': { id: 4, status: 'Verified Only' },
    },
    ids: [1, 2, 3, 4],
  },
};

/** What a card shows and where its button leads, for comparing whole lists. */
const shown = (state: ClaimState) =>
  claimCards(constants, state).map((card) => [
    card.id,
    card.status,
    card.row?.color ?? null,
    card.row?.label ?? null,
    card.row?.target(card.id, card.uuid) ?? null,
  ]);

/**
 * Sets the active claim and the verification record independently, so a case can hold both and
 * show that the record wins.
 */
const withTopic3 = (verification: Record<string, unknown> | null, active = false) =>
  claimStateOf({
    claims: active ? [{ claim_topic_id: 3 }] : [],
    verifications: verification ? [{ claim_topic_id: 3, ...verification }] : [],
  });

test('no claim state: 1 and 2 verified, 3 inactive, the rest coming soon', () => {
  expect(shown(EMPTY_CLAIM_STATE)).toEqual([
    [1, 'Verified', '#6666ff', 'viewClaim', { route: 'ClaimView', params: { topic: 1 } }],
    [2, 'Verified', '#6666ff', 'viewClaim', { route: 'ClaimView', params: { topic: 2 } }],
    [3, 'Inactive', '#aeaeae', 'requestClaim', { route: 'ClaimForms', params: { topic: 3 } }],
    [4, 'Coming Soon', '#aeaeae', 'comingSoon', null],
    [5, 'Coming Soon', '#aeaeae', 'comingSoon', null],
  ]);
});

// Expected rows leave out the topic id. The denied case gives its status id as text: '3' and 3
// find the same record, since the lookup turns the id into a string.
test.each([
  [
    'active without a verification record',
    withTopic3(null, true),
    ['Verified', '#6666ff', 'viewClaim', { route: 'ClaimView', params: { topic: 3 } }],
  ],
  [
    'approved with a notification',
    withTopic3({ verification_status_id: 2, notification: { uuid: 'n-2' } }),
    [
      'Approved',
      '#27ae60',
      'viewClaim',
      { route: 'NotificationView', params: { notificationUUID: 'n-2' } },
    ],
  ],
  [
    'denied with a notification',
    withTopic3({ verification_status_id: '3', notification: { uuid: 'n-3' } }),
    [
      'Denied',
      '#c0392b',
      'viewReason',
      { route: 'NotificationView', params: { notificationUUID: 'n-3' } },
    ],
  ],
  [
    'for review, active or not',
    withTopic3({ verification_status_id: 1 }, true),
    ['For Review', '#f39c12', 'inReview', null],
  ],
  [
    'a status id missing from the reference statuses',
    withTopic3({ verification_status_id: 99 }),
    ['Inactive', '#aeaeae', 'requestClaim', { route: 'ClaimForms', params: { topic: 3 } }],
  ],
  [
    'a reference status the list does not know: no colour, no label, no action',
    withTopic3({ verification_status_id: 4 }),
    ['Verified Only', null, null, null],
  ],
  [
    'approved without a notification uuid: no action',
    withTopic3({ verification_status_id: 2, notification: { uuid: '' } }),
    ['Approved', '#27ae60', 'viewClaim', null],
  ],
])('topic 3 %s', (_case, state, expected) => {
  // Cards follow the reference ids 1 to 5, so index 2 is topic 3.
  expect(shown(state)[2]).toEqual([3, ...expected]);
});

test('only topic 3 reads the claim state: a verification of topic 4 leaves it coming soon', () => {
  const state = claimStateOf({
    claims: [{ claim_topic_id: 4 }],
    verifications: [{ claim_topic_id: 4, verification_status_id: 2 }],
  });
  // Status 2 would read "Approved" on topic 3, but the topic check returns before any verification
  // record is looked up.
  expect(shown(state)[3]).toEqual([4, 'Coming Soon', '#aeaeae', 'comingSoon', null]);
});

test('cards follow the reference order and skip ids that are not topic numbers', () => {
  // 'x' and null are no topic numbers and drop out. Topic 1 has no record yet keeps its card with
  // blank texts, and 3 stays ahead of 1 because nothing is sorted.
  const cards = claimCards(
    { claimTopics: { data: { '3': { topic: 'ID' } }, ids: [3, 'x', 1, null] } },
    EMPTY_CLAIM_STATE,
  );
  expect(cards.map((card) => [card.id, card.topic, card.description])).toEqual([
    [3, 'ID', ''],
    [1, '', ''],
  ]);
});
