/*
 * Opens the notification screen on records of each kind and checks what it shows, what it sends
 * and where it leads. The server calls and the chain code are replaced by mocks, while the store
 * behind the screen is filled for each test. `open` prepares the store and the server's answer
 * before rendering; a test then settles the pending promises, presses buttons by test id and
 * inspects the mocks. Defaults for the accepting and declining paths are set before each test, and
 * a test that needs a failure overrides them before its press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  errorResponse,
  fakeNavigation,
  renderScreen,
  startStore,
  wait,
} from '../../../test/support/screens';
import {
  readNotificationAPI,
  signedAPI,
  verificationAcceptAPI,
  verificationDeclineAPI,
} from '../../server/api';
import { type AppState, getStoreState, getStoreValue, type Position, STORE } from '../../store';
import { CLAIM_FORM_DELAY_MS, NotificationView } from './NotificationView';

// With no factory given, Jest replaces the module's functions by mocks that return undefined, so
// each answer has to be supplied by `open`, the defaults or the test.
jest.mock('../../server/api');

/**
 * The `mock` prefix is required: Jest moves `jest.mock` calls above the imports and lets their
 * factories refer to outside variables just when the names begin that way.
 */
const mockChain = {
  AddClaim: jest.fn<Promise<void>, [Record<string, unknown>]>(),
  GetClaimIdsByTopic: jest.fn<Promise<string[]>, [{ topic: unknown }]>(),
  GetClaim: jest.fn<Promise<Record<string, unknown>>, [{ claimId: string }]>(),
  signDoc: jest.fn<Promise<Record<string, string>>, [string]>(),
};
jest.mock('../../chain/identity/loadChainCode', () => ({
  // `mockChain` is touched when the screen loads the chain code and not when the module is mocked,
  // so the constant has been set by then.
  loadChainCode: async () => ({
    IdentityService: {
      AddClaim: (input: Record<string, unknown>) => mockChain.AddClaim(input),
      GetClaimIdsByTopic: (input: { topic: unknown }) => mockChain.GetClaimIdsByTopic(input),
      GetClaim: (input: { claimId: string }) => mockChain.GetClaim(input),
    },
    SignerService: { signDoc: (text: string) => mockChain.signDoc(text) },
  }),
}));

/**
 * `jest.mocked` changes the type alone; these are the same functions the screen imports.
 */
const read = jest.mocked(readNotificationAPI);
const accept = jest.mocked(verificationAcceptAPI);
const decline = jest.mocked(verificationDeclineAPI);
const post = jest.mocked(signedAPI);

const IDENTITY = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const MANAGEMENT = { key: '0x1', address: '0x2', private_key: '0x3', purpose: 1 } as const;
const UUID = '4f1c2a9e-8d7b-4c3a-9f1e-2b6d8a7c5e40';
const ISSUER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const CLAIM = {
  topic: 5,
  scheme: 1,
  issuer: ISSUER,
  signature: '0xabcd',
  data: '0x7b7d',
  uri: 'https://id.example.ph/c/5',
};
/**
 * 32 repeated bytes, giving `0x` and 64 hex digits, the length of a bytes32 value.
 */
const CLAIM_ID = `0x${'5a'.repeat(32)}`;

/**
 * Type 9 is listed but has no view of its own, and type 77, used below, is not listed at all; the
 * two reach the fallback view by different ways. Topic 42 is likewise left out for the generic
 * titles.
 */
const CONSTANTS = {
  notificationTypes: {
    data: {
      '1': { id: 1, type: 'Claim Approved' },
      '2': { id: 2, type: 'Claim Denied' },
      '3': { id: 3, type: 'Claim Revoked' },
      '4': { id: 4, type: 'Signature Request' },
      '9': { id: 9, type: 'Newsletter' },
    },
    ids: [1, 2, 3, 4, 9],
  },
  claimTopics: {
    data: { '3': { id: 3, topic: 'ID Verification' }, '5': { id: 5, topic: 'Lawyer' } },
    ids: [3, 5],
  },
};

/**
 * The verification uuids differ between the approved and the denied record, so a check of the
 * signed text also shows which record it was built from.
 */
const APPROVED = {
  notification_type_id: 1,
  data: { verification_uuid: 'ver-1', claim_topic_id: 5, claim: CLAIM },
};
const DENIED = {
  notification_type_id: 2,
  data: { verification_uuid: 'ver-2', claim_topic_id: 3, reason: 'The photo is blurred.' },
};
/**
 * Carries no verification uuid, unlike the two records above; requesting a claim from here is
 * expected to make no server call.
 */
const REVOKED = { notification_type_id: 3, data: { claim_topic_id: 3 } };
/**
 * The inner `data` is the text to be signed, and `grant_url` is where the signature is posted.
 */
const SIGNATURE = {
  notification_type_id: 4,
  data: {
    data: 'I agree to the lease.',
    application: { uuid: 'app-7', name: 'Lease Co' },
    grant_url: 'https://lease.example.ph/grant/1',
  },
};

/**
 * Renders the screen for one record and returns the fake navigation. The default location is a
 * real position, because a signature request offers its buttons just when there is one. The
 * server's answer is still pending on return, so callers settle before they look at the view.
 */
function open(
  record: unknown,
  { uuid = UUID, location = { longitude: 121.05, latitude: 14.6 } as Position } = {},
) {
  const navigation = fakeNavigation();
  // Filled before rendering, so that the screen finds the identity, key and reference data on its
  // first pass.
  startStore({
    identityContractAddress: IDENTITY,
    managementKey: MANAGEMENT,
    constants: CONSTANTS,
    location,
  });
  // A record of undefined stands for a uuid the server does not know.
  read.mockImplementation(async (call) =>
    record === undefined
      ? call.onError?.(errorResponse(404, { message: 'unknown' }))
      : call.onSuccess?.(record),
  );
  renderScreen(NotificationView, navigation, { notificationUUID: uuid });
  return navigation;
}

/** Lets the pending promises settle. */
const settle = () => act(async () => {});

/**
 * Waits after the press, so the promise chain a button starts has run as far as the mocks let it.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/**
 * The argument of `navigation.reset`: it replaces the whole stack by the dashboard, so there is no
 * way back to the handled notification. The params select the tab at index 1 and ask it to reload.
 */
const backWithRefresh = {
  index: 0,
  routes: [{ name: 'Dashboard', params: { index: 1, isRefresh: true } }],
};
/**
 * The same reset without params, so neither a tab nor a reload is asked for.
 */
const plainBack = { index: 0, routes: [{ name: 'Dashboard', params: undefined }] };

/**
 * Covers both ways of using a server call: with an `onSuccess` callback the result goes through
 * it, and without one it is returned.
 */
const answersWith = (result: unknown) => async (call: { onSuccess?(body: unknown): unknown }) =>
  call.onSuccess ? call.onSuccess(result) : result;

beforeEach(() => {
  // Removes implementations as well as recorded calls, so the defaults below must come after it,
  // and an override made in one test does not reach the next.
  jest.resetAllMocks();
  accept.mockImplementation(answersWith({ accepted: true }));
  decline.mockImplementation(answersWith({ declined: true }));
  mockChain.AddClaim.mockResolvedValue(undefined);
  mockChain.GetClaimIdsByTopic.mockResolvedValue([CLAIM_ID]);
  // Topic and scheme are bigints here, while the notification's claim has plain numbers; code that
  // compares the two must allow for the difference.
  mockChain.GetClaim.mockResolvedValue({ ...CLAIM, topic: 5n, scheme: 1n });
  mockChain.signDoc.mockResolvedValue({
    message: '0x01',
    message_hash: '0x02',
    v: '0x1b',
    r: '0x03',
    s: '0x04',
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The waiting text is checked before `settle`, while the read is still pending; afterwards the
// view would have taken its place.
test('reads the notification signed over the identity and the uuid', async () => {
  open(APPROVED);
  expect(screen.getByText('Please wait...')).toBeTruthy();
  await settle();
  // Compared as exact text because this is what gets signed: the same members in another order
  // would be a different message.
  expect(read.mock.calls[0][0].payload.unsigned).toBe(
    `{"identity_contract_address":"${IDENTITY}","notification_uuid":"${UUID}"}`,
  );
});

// Each row gives a record, then the expected kind, title, message and button labels. Types 9 and
// 77 share the fallback view; the kind reads "Newsletter" for 9, which is in the reference data,
// and "Notification" for 77, which is not. A null message means there is no message to check.
test.each([
  [
    APPROVED,
    'Claim Approved',
    'Your Lawyer Claim has been approved!',
    'We make sure you have full control on your data by accepting and storing it personally on the blockchain.',
    ['Decline', 'Accept'],
  ],
  [
    DENIED,
    'Claim Denied',
    'Your ID Verification Claim has been denied!',
    'To request for another claim, please click Request Claim below.',
    ['Request Claim'],
  ],
  [
    REVOKED,
    'Claim Revoked',
    'Your ID Verification Claim has been revoked!',
    'Your claim has been revoked by the claim issuer. To request for another claim, please click Request Claim below.',
    ['Request Claim'],
  ],
  [
    SIGNATURE,
    'Signature Request',
    'Lease Co is requesting for your signature',
    'By accepting you are granting your digital signature to this application.',
    ['Decline', 'Accept'],
  ],
  [
    { notification_type_id: 9, data: {} },
    'Newsletter',
    'Oops, nothing to show here...',
    null,
    ['Go Back'],
  ],
  [
    { notification_type_id: 77, data: {} },
    'Notification',
    'Oops, nothing to show here...',
    null,
    ['Go Back'],
  ],
])('the view of %j', async (record, kind, title, message, buttons) => {
  open(record);
  await settle();
  expect(screen.getByTestId('notification-kind')).toHaveTextContent(kind);
  expect(screen.getByTestId('notification-title')).toHaveTextContent(title);
  if (message) expect(screen.getByText(message)).toBeTruthy();
  for (const label of buttons) expect(screen.getByText(label)).toBeTruthy();
});

// Topic 42 has no name to insert, so the title leaves the topic out and does not show a gap or the
// bare id.
test.each([
  [1, 'Your claim has been approved!'],
  [2, 'Your claim has been denied!'],
  [3, 'Your claim has been revoked!'],
])(
  'a topic missing from the reference data gives the generic title (type %s)',
  async (type, title) => {
    open({ notification_type_id: type, data: { claim_topic_id: 42 } });
    await settle();
    expect(screen.getByTestId('notification-title')).toHaveTextContent(title);
  },
);

test('the denied view shows the reason', async () => {
  open(DENIED);
  await settle();
  expect(screen.getByTestId('notification-reason')).toHaveTextContent('The photo is blurred.');
});

describe('opening with a uuid that names nothing', () => {
  // These ids cover a path with slashes, a length of 65 characters and a query part. The screen
  // rejects them before any request and leaves for the dashboard.
  test.each([['../notifications/browse'], [''], ['a'.repeat(65)], ['x?y=1']])(
    'a forged uuid %p is never sent and nothing is stored',
    async (uuid) => {
      const navigation = open(APPROVED, { uuid });
      // Taken after `open`, which fills the store itself. The later `toBe` compares identity, so
      // replacing the state object, even by an equal one, would fail the test.
      const before = getStoreState();
      await settle();
      expect(read).not.toHaveBeenCalled();
      expect(navigation.navigate).toHaveBeenCalledWith('Dashboard');
      expect(getStoreState()).toBe(before);
      expect(screen.queryByTestId('notification-view')).toBeNull();
    },
  );

  // Unlike the ids above, this one is well formed, so one request goes out and the 404 answer is
  // what sends the user back.
  test('a uuid the server does not know goes back to the dashboard, storing nothing', async () => {
    const navigation = open(undefined);
    const before = getStoreState();
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Dashboard');
    expect(getStoreState()).toBe(before);
    expect(screen.queryByTestId('notification-view')).toBeNull();
  });
});

describe('an approved claim', () => {
  test('accept adds the claim under its spinner, then goes back to the claims with refresh', async () => {
    const navigation = open(APPROVED);
    await settle();
    // Holds the resolver of the pending add. Keeping the promise open freezes the flow between
    // press and completion, so the spinner's text can be checked.
    let finishAdd: () => void = () => {};
    mockChain.AddClaim.mockImplementation(() => new Promise((resolve) => (finishAdd = resolve)));
    await press('notification-accept');
    expect(screen.getByText('Adding claim, please wait...')).toBeTruthy();
    expect(mockChain.AddClaim).toHaveBeenCalledWith({
      managementAccountKeys: MANAGEMENT,
      identityContractAddress: IDENTITY,
      ...CLAIM,
    });
    // Lets the add finish. The screen then finds the claim on the identity through the default
    // mocks, reports the acceptance to the server and resets the stack.
    await act(async () => finishAdd());
    expect(accept.mock.calls[0][0].payload.unsigned).toBe(
      `{"identity_contract_address":"${IDENTITY}","verification_uuid":"ver-1"}`,
    );
    expect(navigation.reset).toHaveBeenCalledWith(backWithRefresh);
  });

  // The add comes before the server call, so a rejected add must leave the server untold. The
  // spinner stays mounted and is hidden through its opacity, which is why the test looks at the
  // style and not for its absence.
  test('a chain failure ends the spinner and leaves the buttons, with nothing sent', async () => {
    const navigation = open(APPROVED);
    await settle();
    mockChain.AddClaim.mockRejectedValue(new Error('reverted'));
    await press('notification-accept');
    expect(screen.getByTestId('notification-accept')).toBeTruthy();
    expect(screen.getByTestId('spinner')).toHaveStyle({ opacity: 0 });
    expect(accept).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  // The add itself succeeds, but looking the topic up afterwards finds no claim id. This counts as
  // a failure: the server is not told of an acceptance, and the user leaves the screen with an
  // error message.
  test('no claim of the topic right after the add: back with refresh and an error snackbar', async () => {
    const navigation = open({
      ...APPROVED,
      data: { ...APPROVED.data, claim_topic_id: 3, claim: { ...CLAIM, topic: 3 } },
    });
    await settle();
    // Overrides the default claim id before the press, since the lookup runs within the flow that
    // the press starts.
    mockChain.GetClaimIdsByTopic.mockResolvedValue([]);
    await press('notification-accept');
    expect(navigation.reset).toHaveBeenCalledWith(backWithRefresh);
    expect(getStoreValue(STORE.SNACKBAR)).toEqual({
      message: 'The claim could not be added to your identity. Please try again later.',
      variant: 'error',
    });
    expect(accept).not.toHaveBeenCalled();
  });

  // The issuer "someone" is not an address. The button still shows but is disabled, and the press
  // confirms that nothing reaches the chain.
  test('an issued claim that the contract cannot take cannot be accepted', async () => {
    open({ ...APPROVED, data: { ...APPROVED.data, claim: { ...CLAIM, issuer: 'someone' } } });
    await settle();
    expect(screen.getByText('This claim cannot be added to your identity.')).toBeTruthy();
    expect(screen.getByTestId('notification-accept')).toBeDisabled();
    await press('notification-accept');
    expect(mockChain.AddClaim).not.toHaveBeenCalled();
  });

  // The mock reports an error, yet the screen leaves in the same way as after a success. The
  // signed text names the verification, not the notification.
  test('decline goes back with refresh, also when the server refuses', async () => {
    const navigation = open(APPROVED);
    await settle();
    decline.mockImplementation(async (call) => call.onError?.(undefined));
    await press('notification-decline');
    expect(decline.mock.calls[0][0].payload.unsigned).toBe(
      `{"identity_contract_address":"${IDENTITY}","verification_uuid":"ver-1"}`,
    );
    expect(navigation.reset).toHaveBeenCalledWith(backWithRefresh);
    expect(mockChain.AddClaim).not.toHaveBeenCalled();
  });
});

describe('Request Claim', () => {
  // Runs after the file's own `beforeEach`. The fake clock lets the tests step through the delay
  // before the form; real timers return after each test so the later groups are unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The clock is moved to one millisecond before the delay and then over it, 499 + 1 = 500, which
  // pins the exact moment. The form is pushed, so the notification stays below it in the stack.
  test('after a denial: accepted first, then the claim form 500 ms later, pushed', async () => {
    const navigation = open(DENIED);
    await settle();
    await press('notification-request-claim');
    expect(accept.mock.calls[0][0].payload.unsigned).toBe(
      `{"identity_contract_address":"${IDENTITY}","verification_uuid":"ver-2"}`,
    );
    wait(CLAIM_FORM_DELAY_MS - 1);
    expect(navigation.push).not.toHaveBeenCalled();
    wait(1);
    expect(navigation.push).toHaveBeenCalledWith('ClaimForms', { topic: 3 });
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  // The whole delay is let pass before checking, so that a form opened late would be noticed too.
  test('after a denial whose acceptance fails: the dashboard instead', async () => {
    const navigation = open(DENIED);
    await settle();
    accept.mockImplementation(async (call) => call.onError?.(undefined));
    await press('notification-request-claim');
    wait(CLAIM_FORM_DELAY_MS);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.reset).toHaveBeenCalledWith(plainBack);
  });

  // There is no verification to accept after a revocation, but the form still opens after the same
  // delay.
  test('after a revocation: the claim form with no server call', async () => {
    const navigation = open(REVOKED);
    await settle();
    await press('notification-request-claim');
    wait(CLAIM_FORM_DELAY_MS);
    expect(navigation.push).toHaveBeenCalledWith('ClaimForms', { topic: 3 });
    expect(accept).not.toHaveBeenCalled();
  });
});

describe('a signature request', () => {
  // The record's inner text is signed and a single post goes to its `grant_url`. The empty
  // snackbar shows that no error was reported on the way.
  test('accept signs the document and goes back plainly', async () => {
    const navigation = open(SIGNATURE);
    await settle();
    await press('notification-accept');
    expect(mockChain.signDoc).toHaveBeenCalledWith('I agree to the lease.');
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0].url).toBe('https://lease.example.ph/grant/1');
    expect(navigation.reset).toHaveBeenCalledWith(plainBack);
    expect(getStoreValue(STORE.SNACKBAR)).toEqual({});
  });

  // Signing comes before posting, so a failure there leaves nothing to send. The screen still goes
  // back, and the snackbar carries the error.
  test('a failed signing goes back plainly with an error snackbar, nothing posted', async () => {
    const navigation = open(SIGNATURE);
    await settle();
    mockChain.signDoc.mockRejectedValue(new Error('no action key'));
    await press('notification-accept');
    expect(post).not.toHaveBeenCalled();
    expect(navigation.reset).toHaveBeenCalledWith(plainBack);
    expect(getStoreValue(STORE.SNACKBAR)).toEqual({
      message: 'Your signature could not be made. Please try again later.',
      variant: 'error',
    });
  });

  // Unlike declining a claim, this tells no server; the reset is also the plain one, without a
  // reload.
  test('decline goes back plainly with no call', async () => {
    const navigation = open(SIGNATURE);
    await settle();
    await press('notification-decline');
    expect(navigation.reset).toHaveBeenCalledWith(plainBack);
    expect(post).not.toHaveBeenCalled();
  });

  // Longitude and latitude both at 0 count as no position, just like an empty object. The accept
  // button is then absent and not merely disabled, and pressing the location button neither
  // navigates nor signs.
  test.each([[{ longitude: 0, latitude: 0 }], [{}]] as [AppState['location']][])(
    'without a position (%j) only "Enable Location Services" shows, and it does nothing',
    async (location) => {
      const navigation = open(SIGNATURE, { location });
      await settle();
      expect(screen.queryByText('Accept')).toBeNull();
      await press('notification-enable-location');
      expect(navigation.reset).not.toHaveBeenCalled();
      expect(mockChain.signDoc).not.toHaveBeenCalled();
    },
  );
});

// The fallback view asks for a reload on the way back, as the claim views do and the signature
// views do not.
test('Go Back on the fallback view returns to the claims tab with refresh', async () => {
  const navigation = open({ notification_type_id: 77, data: {} });
  await settle();
  await press('notification-go-back');
  expect(navigation.reset).toHaveBeenCalledWith(backWithRefresh);
});
