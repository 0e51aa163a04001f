/*
 * Runs the pure decision functions of the dashboard checks on tables of server answers, without a
 * store, a network or a screen. The status tables go from empty and regular bodies to refused
 * shapes, then to bodies whose shape passes but whose values are unusable. The details tests cover
 * how a name is put together, when it is left alone and which flag counts as a finished recovery
 * update.
 */
import { checkText, detailsOutcome, statusOutcome } from './dashboardChecks';

/**
 * Turns topics into claim rows: `claimsOf(1, 2)` gives `[{ claim_topic_id: 1 }, { claim_topic_id:
 * 2 }]`. The topics are `unknown` so that texts such as '3' can be passed too.
 */
const claimsOf = (...topics: unknown[]) => topics.map((claim_topic_id) => ({ claim_topic_id }));

// Only the lowest topic's verification is looked at. With topics 5 (status 1) and 3 (status 2),
// topic 3 leads, so the review of topic 5 doesn't bring up `ForReview`.
describe('the status check leads by the verification of the lowest topic', () => {
  // The rows follow the order of the decision: an empty body, then a leading verification with
  // status 1, then its notification, and last whether topic 3 is among the claims. Topics must be
  // compared as numbers: as texts '10' sorts before '9', and the row with both would end in
  // `ForReview` instead of opening n-9.
  test.each([
    ['no body', undefined, { to: 'Dashboard' }],
    ['an empty body', '', { to: 'Dashboard' }],
    [
      'no verification, topic 3 active',
      { claims: claimsOf(1, 2, 3), verifications: [] },
      { to: 'Dashboard' },
    ],
    [
      'no verification, no topic 3',
      { claims: claimsOf(1, 2), verifications: [] },
      { to: 'OnboardingIdentificationRequest' },
    ],
    [
      'topic 3 in review',
      { claims: claimsOf(1, 2), verifications: [{ claim_topic_id: 3, verification_status_id: 1 }] },
      { to: 'ForReview' },
    ],
    [
      'topic 3 decided with a notification',
      {
        claims: claimsOf(1, 2),
        verifications: [
          { claim_topic_id: 3, verification_status_id: 2, notification: { uuid: 'n-3' } },
        ],
      },
      { to: 'NotificationView', notificationUUID: 'n-3' },
    ],
    [
      'topics 3 and 5 with statuses 2 and 1: topic 3 leads, nothing active',
      {
        claims: claimsOf(1, 2),
        verifications: [
          { claim_topic_id: 5, verification_status_id: 1 },
          { claim_topic_id: 3, verification_status_id: 2 },
        ],
      },
      { to: 'OnboardingIdentificationRequest' },
    ],
    [
      'topic 10 after topic 9 in the list: 9 leads, not the text-sorted "10"',
      {
        claims: claimsOf(3),
        verifications: [
          { claim_topic_id: 10, verification_status_id: 1 },
          { claim_topic_id: 9, verification_status_id: 2, notification: { uuid: 'n-9' } },
        ],
      },
      { to: 'NotificationView', notificationUUID: 'n-9' },
    ],
    [
      'decided without a notification and topic 3 active',
      { claims: claimsOf(3), verifications: [{ claim_topic_id: 3, verification_status_id: 2 }] },
      { to: 'Dashboard' },
    ],
    [
      'a notification without a uuid (left open: the dashboard shows)',
      {
        claims: claimsOf(1),
        verifications: [{ claim_topic_id: 3, verification_status_id: 2, notification: {} }],
      },
      { to: 'Dashboard' },
    ],
    [
      'a null notification counts as none',
      {
        claims: claimsOf(1),
        verifications: [{ claim_topic_id: 3, verification_status_id: 3, notification: null }],
      },
      { to: 'OnboardingIdentificationRequest' },
    ],
    [
      'ids and the status as texts',
      {
        claims: claimsOf('3'),
        verifications: [{ claim_topic_id: '3', verification_status_id: '1' }],
      },
      { to: 'ForReview' },
    ],
  ])('%s', (_case, body, outcome) => {
    // The whole outcome is compared, so a regular answer that came back with `wrongShape: true`
    // would fail here.
    expect(statusOutcome(body)).toEqual(outcome);
  });
});

describe('a wrong-shaped status answer shows the dashboard and never throws', () => {
  // A valid row that would lead to `ForReview` in a well-formed body. The cases using it show that
  // one bad list is enough to refuse the whole answer.
  const inReview = [{ claim_topic_id: 3, verification_status_id: 1 }];
  test.each([
    ['claims missing', { verifications: inReview }],
    ['verifications missing', { claims: claimsOf(1) }],
    [
      'a verification without a topic',
      { claims: claimsOf(1), verifications: [{ verification_status_id: 1 }] },
    ],
    ['a claim without a topic', { claims: [{ id: 3 }], verifications: inReview }],
    ['verifications a record, not a list', { claims: claimsOf(1), verifications: { 3: {} } }],
    ['a text body', 'Service Unavailable'],
    ['a list body', [1, 2, 3]],
    ['rows that are not records', { claims: [null, 3], verifications: [[3], 'ForReview'] }],
    [
      'a topic that is no whole number',
      { claims: claimsOf(1), verifications: [{ claim_topic_id: '3a', verification_status_id: 1 }] },
    ],
  ])('%s', (_case, body) => {
    // The flag sets a refused answer apart from an empty one, which leads to the dashboard without
    // it.
    expect(statusOutcome(body)).toEqual({ to: 'Dashboard', wrongShape: true });
  });

  // The shape check looks at the topics alone, so these bodies pass it and carry no `wrongShape`.
  // Status `true` is not status 1, and the active topic 3 then leads to the dashboard. The uuid 7
  // belongs to a notification that is present but can't be opened, so the dashboard shows although
  // topic 3 is not among the claims.
  test.each([
    [
      'a status id of true is no status 1',
      { claims: claimsOf(3), verifications: [{ claim_topic_id: 3, verification_status_id: true }] },
      { to: 'Dashboard' },
    ],
    [
      'a uuid that is not a text',
      {
        claims: claimsOf(1),
        verifications: [
          { claim_topic_id: 3, verification_status_id: 2, notification: { uuid: 7 } },
        ],
      },
      { to: 'Dashboard' },
    ],
  ])('%s', (_case, body, outcome) => {
    expect(statusOutcome(body)).toEqual(outcome);
  });
});

describe('the details check', () => {
  // `id` and `email` are there to be left out: the expected names below hold the four name parts
  // and nothing else.
  const claim = {
    id: 2,
    first_name: 'Maria',
    middle_name: 'Reyes',
    last_name: 'Santos',
    email: 'm@x.ph',
  };

  // Each part is chosen on its own. In the first row 'Ana' comes from the details, the empty
  // middle name and the null last name fall back to 'Reyes' and 'Santos', and the suffix, missing
  // on both sides, becomes null.
  test.each([
    [
      'details win where they are non-empty, the claim fills the rest, null where both lack',
      { is_recovery_updated: true, first_name: 'Ana', middle_name: '', last_name: null },
      { first_name: 'Ana', middle_name: 'Reyes', last_name: 'Santos', suffix: null },
    ],
    [
      'details without any name: all from the claim',
      { is_recovery_updated: true },
      { first_name: 'Maria', middle_name: 'Reyes', last_name: 'Santos', suffix: null },
    ],
    [
      'parts that are not texts count as missing',
      { is_recovery_updated: true, first_name: 7, suffix: { a: 1 }, last_name: 'Cruz' },
      { first_name: 'Maria', middle_name: 'Reyes', last_name: 'Cruz', suffix: null },
    ],
  ])('%s', (_case, body, name) => {
    // The stored name is passed as null here; otherwise no name would be worked out at all.
    expect(detailsOutcome(body, null, claim)).toEqual({
      kind: 'answered',
      name,
      recoveryUpdated: true,
    });
  });

  test('a stored name is kept; without a topic-2 claim the missing parts are null', () => {
    // A name of null means that there is nothing to store, so 'Old' stays in place although the
    // details bring 'Ana'.
    expect(
      detailsOutcome(
        { is_recovery_updated: true, first_name: 'Ana' },
        { first_name: 'Old' },
        claim,
      ),
    ).toEqual({
      kind: 'answered',
      name: null,
      recoveryUpdated: true,
    });
    // Without a claim there is nothing to fall back on. The missing flag counts as not updated,
    // but the name is still taken from the answer.
    expect(detailsOutcome({ first_name: 'Ana' }, null, undefined)).toEqual({
      kind: 'answered',
      name: { first_name: 'Ana', middle_name: null, last_name: null, suffix: null },
      recoveryUpdated: false,
    });
  });

  // Only the boolean `true` counts as updated, so the text 'true' still asks for the update.
  test.each([
    ['false', false],
    ['missing', undefined],
    ['the text "true"', 'true'],
  ])('is_recovery_updated %s asks for the recovery update', (_case, flag) => {
    // `toMatchObject` leaves the other members uncompared; this table is about the flag alone.
    expect(detailsOutcome({ is_recovery_updated: flag }, { first_name: 'A' }, claim)).toMatchObject(
      {
        recoveryUpdated: false,
      },
    );
  });

  // A list is an object to `typeof`, so it needs its own refusal. The flag inside its first row is
  // never read.
  test.each([
    ['no body', undefined],
    ['a text', 'Bad Gateway'],
    ['a list', [{ is_recovery_updated: true }]],
  ])('an answer with %s is ignored', (_case, body) => {
    expect(detailsOutcome(body, null, claim)).toEqual({ kind: 'ignored' });
  });
});

test('the signed text is the compact JSON of the identity contract address', () => {
  // The exact characters matter because this text is what gets signed: an added space or another
  // key name would make it a different message.
  expect(checkText('0xAbC')).toBe('{"identity_contract_address":"0xAbC"}');
});
