/*
 * Checks what each history list shows and which request it sends. The first groups call the pure
 * text and key functions with hand-made records, including members of the wrong type. The last
 * group runs `pageLoader` against a local HTTP peer, so signing, URL and body are checked as they
 * arrive at a server. That group depends on the signer registered at the top and on settings and a
 * store that are set afresh before each test.
 */
import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import { startTestPeer, type TestPeer } from '../../../test/support/testPeer';
import { TEST_SETTINGS } from '../../../test/support/testSettings';
import { SignerService } from '../../chain/SignerService';
import { configureSettings } from '../../config/config';
import { textsOf } from '../../i18n/texts';
import { provideDeviceSigner } from '../../server/signedEnvelope';
import { initialState, resetStore } from '../../store';
import { HISTORY_LISTS, joinNames, pageLoader, rowKey, rowText } from './historyLists';

// Registered once for the whole run; the list calls in the last group are signed, and this hands
// them the signer imported above.
provideDeviceSigner(async () => SignerService);

const t = textsOf('history');
const DEVICE_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const IDENTITY = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
/**
 * `data` is keyed by the id as text while `ids` holds numbers. Topics 5, 17 and 99, used below,
 * are left out on purpose to reach the unknown-topic text.
 */
const TOPICS = {
  data: {
    '1': { id: 1, topic: 'Email' },
    '2': { id: 2, topic: 'Mobile' },
    '3': { id: 3, topic: 'ID' },
  },
  ids: [1, 2, 3],
};
const application = { name: 'Relying Bank' };

describe('topic names', () => {
  // With four names, the first three join to "A, B, C" and the last is added as " and D". Lists of
  // no or one name take the early return, so no stray "and" appears.
  test.each([
    [[], ''],
    [['A'], 'A'],
    [['A', 'B'], 'A and B'],
    [['A', 'B', 'C'], 'A, B and C'],
    [['A', 'B', 'C', 'D'], 'A, B, C and D'],
  ])('%p joins as %p', (names, joined) => {
    expect(joinNames(names, 'and')).toBe(joined);
  });
});

describe('row texts', () => {
  // Ids sent as text find the same topics as numbers, since both are turned into text before the
  // lookup. In `[1, 17]` only 17 misses the table and falls back to "topic 17".
  test.each([
    [[1, 2, 3], 'Entrusted Email, Mobile and ID claims to Relying Bank'],
    [['1', '3'], 'Entrusted Email and ID claims to Relying Bank'],
    [[2], 'Entrusted Mobile claims to Relying Bank'],
    [[1, 17], 'Entrusted Email and topic 17 claims to Relying Bank'],
    [[99], 'Entrusted topic 99 claims to Relying Bank'],
  ])('an entrustment of topics %p reads %p', (claimTopics, text) => {
    expect(rowText('entrustments', { claim_topics: claimTopics, application }, TOPICS, t)).toBe(
      text,
    );
  });

  test('an unknown topic shows its id even without any reference data', () => {
    expect(rowText('entrustments', { claim_topics: [5], application }, undefined, t)).toBe(
      'Entrusted topic 5 claims to Relying Bank',
    );
  });

  test('a signature grant names the application; a notification shows its title', () => {
    expect(rowText('signatures', { application }, TOPICS, t)).toBe(
      'Digital signature granted to Relying Bank',
    );
    expect(rowText('notifications', { title: 'Claim Approved' }, TOPICS, t)).toBe('Claim Approved');
  });

  // A value of the wrong type becomes empty text, while the sentence around it stays. The claim
  // topics "x" are not an array, so no names are joined and two spaces remain between "Entrusted"
  // and "claims".
  test('members of the wrong type show as empty', () => {
    expect(rowText('notifications', { title: { text: 'x' } }, TOPICS, t)).toBe('');
    expect(rowText('signatures', { application: 'Relying Bank' }, TOPICS, t)).toBe(
      'Digital signature granted to ',
    );
    expect(rowText('entrustments', { claim_topics: 'x', application }, TOPICS, t)).toBe(
      'Entrusted  claims to Relying Bank',
    );
  });

  // The prefixes are not the list names: entrustments use `entrust-` and signatures `grants-`. The
  // index 0 passed here has no effect, because it is used just when the id gives no text.
  test.each([
    ['notifications', 'notifications-7'],
    ['entrustments', 'entrust-7'],
    ['signatures', 'grants-7'],
  ] as const)('a %s row is keyed %p', (list, key) => {
    expect(rowKey(list, { id: 7 }, 0)).toBe(key);
  });
});

describe('the list calls', () => {
  let peer: TestPeer;
  let output: ConsoleCapture;

  beforeAll(async () => {
    peer = await startTestPeer();
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    // Empties the array in place, so that `peer.requests[0]` is the request of the test now
    // running, the peer being shared by the group.
    peer.requests.length = 0;
    configureSettings({ ...TEST_SETTINGS, IDENTITY_SERVER_URL: `${peer.url}/api` });
    resetStore({
      ...initialState(),
      deviceKey: { key: '0x', address: '', private_key: DEVICE_KEY, purpose: 0 },
    });
    output = captureConsole();
  });
  afterEach(() => output.restore());

  // The page number comes from the argument 2 and the page size from `PER_PAGE`, which is 10.
  test.each([
    ['notifications', '/api/notifications/browse?page=2&perPage=10'],
    ['entrustments', '/api/claims/entrustments/browse?page=2&perPage=10'],
    ['signatures', '/api/signatures/grants/browse?page=2&perPage=10'],
  ] as const)('%s: a signed POST to %s', async (list, url) => {
    peer.respond(() => ({ body: { data: [{ id: 1 }], lastPage: 4 } }));
    // The loader returns the answer's body alone, with its records and `lastPage`, not the reply
    // object around it.
    await expect(pageLoader(list, IDENTITY)(2)).resolves.toEqual({
      data: [{ id: 1 }],
      lastPage: 4,
    });
    const [request] = peer.requests;
    expect({ method: request.method, url: request.url }).toEqual({ method: 'POST', url });
    // The message is hex text with a two-character prefix, which `slice(2)` drops before decoding.
    // The comparison is with exact JSON text, so an added space or member would fail it.
    const body = JSON.parse(request.body.toString());
    // The signed text goes as hex text.
    expect(Buffer.from(body.message.slice(2), 'hex').toString()).toBe(
      `{"identity_contract_address":"${IDENTITY}"}`,
    );
    expect(body).toHaveProperty('message_hash');
  });

  // The second reply has no `data` list, so `readPageAnswer` throws, and the loader's promise
  // rejects just as it does for the server error.
  test.each([
    ['a server error', { status: 500, body: { error: 'down' } }],
    ['a body of the wrong shape', { body: { rows: [] } }],
  ])('%s rejects', async (_, reply) => {
    peer.respond(() => reply);
    await expect(pageLoader(HISTORY_LISTS[0], IDENTITY)(1)).rejects.toThrow();
  });
});
