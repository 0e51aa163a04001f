/*
 * Renders the review sheet over a started store, with the contract lookup, both signers and the
 * server calls mocked. `show` puts a request into SCANNED_QR_DATA and renders; the tests then
 * press buttons, call the sheet's `onClose` or send Escape. Answers run asynchronously, so a test
 * that accepts lets the awaited steps run before it checks the outcome in the calls to `post`, the
 * store, the snackbar and the link fake. The mocks and that fake are shared state, which
 * `beforeEach` puts back.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { startStore } from '../../../test/support/screens';
import { theme } from '../../components';
import { fakeKeyboard } from '../../platform/keyboard/keyboard.fake';
import { fakeLinkState } from '../../platform/links/links.fake';
import { readClaimDataAPI, signedAPI } from '../../server/api';
import { type AppState, getStoreValue, setStoreValue, STORE } from '../../store';
import { ReviewSheet } from './ReviewSheet';

jest.mock('../../server/api');

/**
 * The `mock` prefix is required: Jest hoists the factory below and lets it use outer variables
 * only under such names. The arrow in the factory reads `mockLookup` at call time, once this line
 * has run.
 */
const mockLookup = jest.fn<Promise<string[]>, [{ topic: unknown }]>();
const MOCK_SIGNATURE = { message: '0x01', message_hash: '0x02', v: '0x1b', r: '0x03', s: '0x04' };
jest.mock('../../chain/identity/loadChainCode', () => ({
  loadChainCode: async () => ({
    IdentityService: { GetClaimIdsByTopic: (input: { topic: unknown }) => mockLookup(input) },
    SignerService: {
      // Both signers give the same signature, so these tests cannot tell which one was used;
      // `answers.test.ts` records the roles.
      signClaim: async () => MOCK_SIGNATURE,
      signDoc: async () => MOCK_SIGNATURE,
    },
  }),
}));

const post = jest.mocked(signedAPI);
const readClaimData = jest.mocked(readClaimDataAPI);

const IDENTITY = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const MANAGEMENT = { key: '0x1', address: '0x2', private_key: '0x3', purpose: 1 } as const;
/**
 * Ends in `#`, so the page to return to is this text with `redirected` added.
 */
const ORIGIN = 'https://relying.example.ph/login#';
const application = {
  name: 'Relying Bank',
  url: 'https://relying.example.ph',
  description: 'Opens an account',
  uuid: 'app-1',
};

/**
 * `members` replaces whole top-level members, so a test that wants required and optional topics
 * must give both lists. The default topics 1 and 2 have their claims in `state` and need no
 * contract lookup.
 */
const claimsRequest = (members: Record<string, unknown> = {}) => ({
  request: 'claims',
  application,
  claim_topics: { required: ['1', '2'] },
  claim_token: 'token-9',
  entrust_url: 'https://relying.example.ph/entrust/1',
  ...members,
});

/**
 * The tests rely on what is absent here: topic 9 has no name and topic 3 has no local claim.
 * `values` replaces whole members, so `{ location: {} }` removes the position.
 */
function state(values: Partial<AppState> = {}): Partial<AppState> {
  return {
    identityContractAddress: IDENTITY,
    managementKey: MANAGEMENT,
    claims: {
      topics: {
        '1': { topic: 1, data: { id: 1 }, uri: 'n/a' },
        '2': { topic: 2, data: { id: 2, email: 'juan@example.ph' }, uri: 'n/a' },
      },
      ids: [1, 2],
    },
    constants: {
      claimTopics: {
        data: {
          '1': { id: 1, topic: 'Device' },
          '2': { id: 2, topic: 'Contact' },
          '3': { id: 3, topic: 'ID Verification' },
          '5': { id: 5, topic: 'Lawyer' },
        },
        ids: [1, 2, 3, 5],
      },
    },
    location: { longitude: 121.05, latitude: 14.6 },
    ...values,
  };
}

function show(scanned: unknown, values: Partial<AppState> = {}) {
  // The request must be in the store before the first render, because one test expects it to be
  // dismissed by the time `render` returns. Standing after the spread, it cannot be overridden by
  // `values`.
  startStore({ ...state(values), scannedQRData: scanned });
  return render(
    <PaperProvider theme={theme}>
      <ReviewSheet />
    </PaperProvider>,
  );
}

/** Lets the answer's awaited steps run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

const snackbar = () => getStoreValue(STORE.SNACKBAR);

beforeEach(() => {
  // This forgets the recorded calls but keeps the implementations, so the defaults are set again
  // below. Otherwise a rejected lookup or a pending `post` would carry over into the next test.
  jest.clearAllMocks();
  fakeLinkState.reset();
  mockLookup.mockResolvedValue([]);
  readClaimData.mockResolvedValue({});
  post.mockResolvedValue(undefined);
});

test('nothing is drawn while SCANNED_QR_DATA is empty', () => {
  show(null);
  expect(screen.queryByTestId('review-sheet-layer')).toBeNull();
});

test('the sheet opens to 580 over a black backdrop that fades from 0.7 and takes every touch', () => {
  show(claimsRequest());
  const sheet = screen.UNSAFE_getByType(BottomSheet);
  expect(sheet.props).toMatchObject({
    index: 0,
    snapPoints: [580],
    enableDynamicSizing: false,
    enablePanDownToClose: true,
  });
  // Calling `backdropComponent` as a plain function works because `Backdrop` uses no hooks; with
  // one, it would have to be rendered instead.
  const backdrop = sheet.props.backdropComponent({ animatedIndex: {}, animatedPosition: {} });
  // Index 0 is the only snap point and -1 the closed sheet, so the opacity goes from 0.7 to 0
  // between them.
  expect(backdrop.props).toMatchObject({
    appearsOnIndex: 0,
    disappearsOnIndex: -1,
    opacity: 0.7,
    pressBehavior: 'none',
  });
  expect(backdrop.props.enableTouchThrough).toBeFalsy();
});

test('an entrust request shows its rows and sentence, then sends the answer', async () => {
  show(
    claimsRequest({ claim_topics: { required: ['1', '2'], optional: ['5', 9] }, location: true }),
  );
  expect(screen.getByText('Entrust Claims?')).toBeTruthy();
  expect(screen.getByText('APPLICATION')).toBeTruthy();
  expect(screen.getByText('Relying Bank')).toBeTruthy();
  expect(screen.getByText('REQUIRED CLAIMS')).toBeTruthy();
  expect(screen.getByText('Device, Contact, Location')).toBeTruthy();
  expect(screen.getByText('OPTIONAL CLAIMS')).toBeTruthy();
  // A topic without a record in the reference data shows as an empty name.
  expect(screen.getByText('Lawyer, ')).toBeTruthy();
  expect(screen.getByText('https://relying.example.ph')).toBeTruthy();
  expect(screen.getByText('Opens an account')).toBeTruthy();
  expect(
    screen.getByText(
      'By clicking "Accept" you are allowing this application to use and access the requested claim/s above.',
    ),
  ).toBeTruthy();

  fireEvent.press(screen.getByText('ACCEPT'));
  // Checked before `settle`: the spinner has to appear with the press itself, ahead of the awaited
  // steps.
  expect(screen.getByText('Entrusting claims, please wait...')).toBeTruthy();
  await settle();

  expect(post).toHaveBeenCalledTimes(1);
  const [{ url, payload }] = post.mock.calls[0];
  expect(url).toBe('https://relying.example.ph/entrust/1');
  expect(Object.keys(payload)).toEqual(['unsigned']);
  expect(JSON.parse(payload.unsigned)).toMatchObject({
    application_uuid: 'app-1',
    longitude: 121.05,
    latitude: 14.6,
  });
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
  expect(screen.queryByTestId('review-sheet-layer')).toBeNull();
  expect(snackbar()).toEqual({});
});

// Topic 1 is on the phone, but the lookup for topic 3 gives an empty list. One missing required
// claim stops the whole answer, and no part of it is sent.
test('without a topic-3 claim the ID-verification text shows and nothing is posted', async () => {
  show(claimsRequest({ claim_topics: { required: ['1', '3'] } }));
  fireEvent.press(screen.getByText('ACCEPT'));
  await settle();
  expect(mockLookup).toHaveBeenCalledWith(
    expect.objectContaining({ identityContractAddress: IDENTITY, topic: '3' }),
  );
  expect(post).not.toHaveBeenCalled();
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
  expect(snackbar()).toEqual({
    message:
      'ID verification in progress or ID verification not submitted yet! Please scan again later.',
    variant: 'error',
  });
});

test('a failed contract lookup dismisses with an error, and the spinner goes', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The request asks for topic 3 because topics 1 and 2 would never reach the contract. A rejected
  // lookup gives the general message, unlike an empty list, which gives the ID-verification text.
  mockLookup.mockRejectedValue(new Error('node down'));
  show(claimsRequest({ claim_topics: { required: ['3'] } }));
  fireEvent.press(screen.getByText('ACCEPT'));
  await settle();
  expect(post).not.toHaveBeenCalled();
  expect(screen.queryByText('Entrusting claims, please wait...')).toBeNull();
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
  expect(snackbar()).toEqual({
    message: 'The request could not be answered. Please try again.',
    variant: 'error',
  });
});

test('two quick presses of ACCEPT send one answer', async () => {
  show(claimsRequest());
  fireEvent.press(screen.getByText('ACCEPT'));
  // There is no `settle` between the presses, so this one comes while the first answer is still
  // under way and has to be ignored.
  fireEvent.press(screen.getByText('ACCEPT'));
  await settle();
  expect(post).toHaveBeenCalledTimes(1);
});

// Claims requests are not in this table because `AcceptButton` offers ACCEPT for them even without
// a position.
test.each([
  ['authentication', { request: 'authentication', approve_url: 'https://r.ph/ok' }],
  [
    'signature',
    {
      request: 'signature',
      grant_url: 'https://r.ph/g',
      data: 'd',
      identity_contract_address: IDENTITY,
    },
  ],
])(
  'without a position a %s request offers only ENABLE LOCATION SERVICES',
  async (_kind, members) => {
    show({ application, ...members }, { location: {} });
    expect(screen.queryByText('ACCEPT')).toBeNull();
    // This button has an empty handler, so the press neither posts nor dismisses and the request
    // stays in the store.
    fireEvent.press(screen.getByText('ENABLE LOCATION SERVICES'));
    await settle();
    expect(post).not.toHaveBeenCalled();
    expect(getStoreValue(STORE.SCANNED_QR_DATA)).not.toBeNull();
  },
);

test.each([
  [
    'authentication',
    { request: 'authentication', approve_url: 'https://r.ph/ok' },
    'Authenticate?',
    'By clicking "Accept" you are allowing this application to use and access your account information for authentication.',
    'Authenticating, please wait...',
  ],
  [
    'signature',
    {
      request: 'signature',
      grant_url: 'https://r.ph/g',
      data: 'd',
      identity_contract_address: IDENTITY,
    },
    'Grant Signature?',
    'By clicking "Accept" you are granting your digital signature to this application.',
    'Granting signature, please wait...',
  ],
])(
  'a %s request shows its title and sentence and its spinner while busy',
  async (_kind, members, title, sentence, spinner) => {
    let finish: () => void = () => {};
    // The promise's executor runs at once, so `finish` is the real resolver before ACCEPT is
    // pressed. Until it is called, the sheet stays busy.
    post.mockReturnValue(new Promise((resolve) => (finish = () => resolve(undefined))));
    show({ application, ...members });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.queryByText('REQUIRED CLAIMS')).toBeNull();
    fireEvent.press(screen.getByText('ACCEPT'));
    await settle();
    expect(screen.getByText(spinner)).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByText(spinner)).toBeNull();
    expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
  },
);

test('a signature request for the same identity in other letter case is dismissed unseen', async () => {
  show({
    application,
    request: 'signature',
    grant_url: 'https://r.ph/g',
    data: 'd',
    identity_contract_address: IDENTITY.toLowerCase(),
    deepLink: true,
    origin: ORIGIN,
  });
  // No `settle` is needed, as the request is gone when `render` returns. It came by link, so its
  // page is still returned to.
  expect(screen.queryByText('Grant Signature?')).toBeNull();
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
  expect(fakeLinkState.returnPages).toEqual([`${ORIGIN}redirected`]);
});

test('an answer URL that is not a web address posts and opens nothing', async () => {
  // The origin is a valid web page, yet it is not returned to: an unusable answer URL drops the
  // request with an error and opens no page, unlike the other-identity case above.
  show(claimsRequest({ entrust_url: 'javascript:alert(1)', deepLink: true, origin: ORIGIN }));
  await settle();
  expect(screen.queryByText('Entrust Claims?')).toBeNull();
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
  expect(post).not.toHaveBeenCalled();
  expect(fakeLinkState.returnPages).toEqual([]);
  expect(fakeLinkState.opened).toEqual([]);
  expect(snackbar().variant).toBe('error');
});

// Both `deepLink` and `origin` are needed for a return. The QR case names an origin but lacks
// `deepLink`, so its list of pages is empty.
test.each([
  ['a deep link', { deepLink: true, origin: ORIGIN }, [`${ORIGIN}redirected`]],
  [
    'a deep link from a page without "#"',
    { deepLink: true, origin: 'https://r.ph/login' },
    ['https://r.ph/login#redirected'],
  ],
  ['a QR code', { origin: ORIGIN }, []],
])('declining a request from %s returns to %p', (_source, members, pages) => {
  show(claimsRequest(members));
  fireEvent.press(screen.getByText('DECLINE'));
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
  expect(fakeLinkState.returnPages).toEqual(pages);
  expect(fakeLinkState.opened).toEqual([]);
});

test('an unknown kind shows no title; swiping down or Escape dismisses it', () => {
  show({ application, request: 'payment' });
  expect(screen.queryByText('APPLICATION')).toBeNull();
  expect(screen.queryByText('DECLINE')).toBeNull();
  act(() => screen.UNSAFE_getByType(BottomSheet).props.onClose());
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();

  act(() => setStoreValue(STORE.SCANNED_QR_DATA, { application, request: 'payment' }));
  let stopped = false;
  act(() => {
    stopped = fakeKeyboard.press('Escape');
  });
  // The sheet's key handler calls `preventDefault` before it dismisses, and `stopped` is expected
  // to show that.
  expect(stopped).toBe(true);
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
});

test('the open sheet holds the keyboard focus and gives it back when it closes', () => {
  // The count is taken before rendering and compared relatively, so traps already held do not
  // change the result.
  const before = fakeKeyboard.trapsHeld;
  show(claimsRequest());
  expect(fakeKeyboard.trapsHeld).toBe(before + 1);
  fireEvent.press(screen.getByText('DECLINE'));
  expect(fakeKeyboard.trapsHeld).toBe(before);
});

test('a request that arrives mid-answer waits; the answer keeps its own data', async () => {
  let finish: () => void = () => {};
  post.mockReturnValue(new Promise((resolve) => (finish = () => resolve(undefined))));
  // The first request came by link and the second did not, so the one return page checked at the
  // end belongs to the first.
  const first = claimsRequest({ deepLink: true, origin: ORIGIN });
  show(first);
  fireEvent.press(screen.getByText('ACCEPT'));
  await settle();

  const second = {
    request: 'authentication',
    application: { ...application, name: 'Second App', uuid: 'app-2' },
    approve_url: 'https://second.example.ph/ok',
  };
  act(() => setStoreValue(STORE.SCANNED_QR_DATA, second));
  // Swiping and Escape do nothing while busy; the first answer's spinner stays over its sheet.
  act(() => screen.UNSAFE_getByType(BottomSheet).props.onClose());
  act(() => void fakeKeyboard.press('Escape'));
  expect(screen.getByText('Entrusting claims, please wait...')).toBeTruthy();
  expect(screen.queryByText('Authenticate?')).toBeNull();

  await act(async () => finish());
  expect(post).toHaveBeenCalledTimes(1);
  expect(post.mock.calls[0][0].url).toBe('https://relying.example.ph/entrust/1');
  expect(JSON.parse(post.mock.calls[0][0].payload.unsigned).application_uuid).toBe('app-1');
  // The first request's dismiss returned to its page but left the second in place.
  expect(fakeLinkState.returnPages).toEqual([`${ORIGIN}redirected`]);
  // `toBe` asks for the very object set above: ending the first answer must not clear a request
  // that has replaced it in the store.
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBe(second);
  expect(screen.getByText('Authenticate?')).toBeTruthy();
  expect(screen.getByText('Second App')).toBeTruthy();
});
