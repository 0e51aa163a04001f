/*
 * Tests the claim screen from the contract lookup to the QR code on display. `show` fills the
 * store, scripts the server's answer and renders the screen; `mockLookup` stands for the contract
 * and must be given its ids before that. A test then calls `settle` to let the pending promises
 * finish, and checks rows, notices, the decoded QR code or the navigation away. Later reads are
 * set off with `navigation.show()`, which brings the screen back in front.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { paintQR, readRenderedQR } from '../../../test/support/renderedQR';
import { fakeNavigation, renderScreen, startStore } from '../../../test/support/screens';
import { QR_QUIET_ZONE } from '../../components/QRCode';
import { fakeClipboardState } from '../../platform/clipboard/clipboard.fake';
import { readClaimDataAPI } from '../../server/api';
import { getStoreValue, STORE } from '../../store';
import { ClaimView } from './ClaimView';

jest.mock('../../server/api');

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory refer to outside
 * variables only if their names start with `mock`. The arrow function around the call puts off
 * reading the variable until a lookup happens.
 */
const mockLookup = jest.fn<Promise<string[]>, [{ topic: unknown }]>();
jest.mock('../../chain/identity/loadChainCode', () => ({
  loadChainCode: async () => ({
    IdentityService: { GetClaimIdsByTopic: (input: { topic: unknown }) => mockLookup(input) },
  }),
}));

const readClaimData = jest.mocked(readClaimDataAPI);

const IDENTITY = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const MANAGEMENT = { key: '0x1', address: '0x2', private_key: '0x3', purpose: 1 } as const;
/**
 * 32 repeated bytes give 64 hex digits, the length of a bytes32 claim id. The two ids differ in
 * every byte, so a mix-up shows.
 */
const OLDER = `0x${'3a'.repeat(32)}`;
const NEWER = `0x${'3b'.repeat(32)}`;
const VERIFY_URL = 'https://identity.example.ph/claims/verify/0x3b';

/**
 * Holds one value of each shape the rows must format: plain text, an address object, lists of two
 * and of one, and an empty string. `id` and `documents` are there to be hidden.
 */
const ID_DATA = {
  id: 7,
  date_of_birth: '1990-05-01',
  lawOfficeAddress: { formatted_address: 'Ayala Ave, Makati City', lat: 14.55 },
  ptr_cities: ['Makati', 'Pasig'],
  ibp_city: ['Quezon City'],
  suffix: '',
  documents: [{ path: 'front.jpg' }],
};

/**
 * `answer` gets the claim ids the screen asked for and returns the server's body; without it the
 * body is undefined.
 */
function show(topic: number, answer?: (ids: string[]) => unknown) {
  const navigation = fakeNavigation();
  startStore({
    identityContractAddress: IDENTITY,
    managementKey: MANAGEMENT,
    claims: {
      topics: {
        '1': { topic: 1, data: { id: 1, address: '0xdevice', token: 'push-1' }, uri: 'n/a' },
      },
      ids: [1],
    },
    constants: {
      claimTopics: {
        data: { '1': { id: 1, topic: 'Device' }, '3': { id: 3, topic: 'ID Verification' } },
        ids: [1, 3],
      },
    },
  });
  // Reads the ids out of the request itself, so the answer is keyed by what the screen really
  // sent. The result of `onSuccess` is passed back because the caller may await it.
  readClaimData.mockImplementation(async (call) => {
    const { claim_ids: ids } = JSON.parse(call.payload.unsigned);
    const body = answer?.(ids);
    return call.onSuccess ? call.onSuccess(body) : body;
  });
  renderScreen(ClaimView, navigation, { topic });
  return navigation;
}

/**
 * An empty async `act` lets resolved promises run and their state updates render before the next
 * check.
 */
const settle = () => act(async () => {});

/**
 * Paints the rendered code to pixels and decodes it as a scanner would, so a code that is drawn
 * but unreadable gives undefined and fails the comparison.
 */
function decodedQR(): string | undefined {
  const drawn = readRenderedQR(screen.toJSON() as ReactTestRendererJSON);
  const image = paintQR(drawn, { scale: 4, border: QR_QUIET_ZONE, patch: 'white' });
  return jsQR(image.pixels, image.width, image.height)?.data;
}

beforeEach(() => {
  // A reset drops the implementations as well as the recorded calls, so ids or answers set in one
  // test cannot serve the next.
  mockLookup.mockReset();
  readClaimData.mockReset();
  fakeClipboardState.reset();
});

test('topic 1 shows at once from the phone, self-signed, with no chain or server call', async () => {
  show(1);
  // These checks run before `settle`, which proves that the first render already has the data.
  expect(screen.getByText('Device')).toBeTruthy();
  expect(screen.getByText('Self-signed claims are automatically verified.')).toBeTruthy();
  expect(screen.getByText('ADDRESS')).toBeTruthy();
  expect(screen.getByText('TOKEN')).toBeTruthy();
  expect(screen.queryByText('ID')).toBeNull();
  // Gives a stray lookup the time to happen; checked any earlier, the two expectations below could
  // pass too soon.
  await settle();
  expect(mockLookup).not.toHaveBeenCalled();
  expect(readClaimData).not.toHaveBeenCalled();
});

test('topic 3 with two claims: the last id is read and its uri shown as a QR code', async () => {
  mockLookup.mockResolvedValue([OLDER, NEWER]);
  show(3, (ids) => ({ [ids[0]]: { data: ID_DATA, uri: VERIFY_URL } }));
  expect(screen.getByText('Please wait...')).toBeTruthy();
  await settle();
  expect(mockLookup).toHaveBeenCalledWith(expect.objectContaining({ topic: 3 }));
  // Compares the exact string, so key order and spacing count too. Only the last of the two ids
  // may be in it.
  expect(readClaimData.mock.calls[0][0].payload.unsigned).toBe(
    `{"identity_contract_address":"${IDENTITY}","claim_ids":["${NEWER}"]}`,
  );
  expect(screen.getByText('ID Verification')).toBeTruthy();
  expect(screen.getByText('Scan the QR Code to verify claim:')).toBeTruthy();
  expect(decodedQR()).toBe(VERIFY_URL);
});

// Covers the label and the text of each value shape: an object shows its `formatted_address`, a
// list is joined with commas, and an empty string becomes N/A.
test.each([
  ['date_of_birth', 'DATE OF BIRTH', '1990-05-01'],
  ['lawOfficeAddress', 'LAW OFFICE ADDRESS', 'Ayala Ave, Makati City'],
  ['ptr_cities', 'PTR CITIES', 'Makati, Pasig'],
  ['ibp_city', 'IBP CITY', 'Quezon City'],
  ['suffix', 'SUFFIX', 'N/A'],
])('the row %s shows as %s: %s, and pressing it copies that text', async (key, label, value) => {
  mockLookup.mockResolvedValue([NEWER]);
  show(3, (ids) => ({ [ids[0]]: { data: ID_DATA, uri: VERIFY_URL } }));
  await settle();
  const row = screen.getByTestId(`claim-row-${key}`);
  expect(screen.getByText(label)).toBeTruthy();
  expect(row).toHaveTextContent(`${label}${value}`);
  fireEvent.press(row);
  // The copy holds the value without its label, and for `suffix` that is the N/A on screen, not
  // the empty string stored.
  expect(fakeClipboardState.text).toBe(value);
  expect(getStoreValue(STORE.SNACKBAR)).toEqual({
    message: 'Claim data copied to clipboard!',
    variant: 'default',
  });
});

test('documents and id are never shown', async () => {
  mockLookup.mockResolvedValue([NEWER]);
  show(3, (ids) => ({ [ids[0]]: { data: ID_DATA, uri: VERIFY_URL } }));
  await settle();
  // A row that does show proves the claim was rendered; on a blank screen the two absences below
  // would pass for nothing.
  expect(screen.getByTestId('claim-row-date_of_birth')).toBeTruthy();
  expect(screen.queryByTestId('claim-row-documents')).toBeNull();
  expect(screen.queryByTestId('claim-row-id')).toBeNull();
});

// Only the uri differs between the cases. A script or file address is well-formed text, yet must
// not end up in a code that people scan.
test.each([
  ['missing', undefined],
  ['empty', ''],
  ['a script', 'javascript:alert(1)'],
  ['a file', 'file:///etc/passwd'],
  ['not a text', 42],
])('a claim whose uri is %s shows why it has no QR code', async (_case, uri) => {
  mockLookup.mockResolvedValue([NEWER]);
  show(3, (ids) => ({ [ids[0]]: { data: { id_type: 'passport' }, uri } }));
  await settle();
  expect(screen.getByTestId('claim-view-no-uri')).toHaveTextContent(
    'This claim has no verification address, so it cannot be verified by QR code.',
  );
  expect(screen.queryByTestId('claim-view-qr')).toBeNull();
  // The lack of a QR code does not hide the claim's data.
  expect(screen.getByText('ID TYPE')).toBeTruthy();
});

// The three ways to end up without a claim: the contract has no id, the server has no entry for
// the id, or the lookup throws. All must leave in the same manner.
test.each([
  ['no claim of the topic on the contract', () => mockLookup.mockResolvedValue([]), undefined],
  ['no data for it on the server', () => mockLookup.mockResolvedValue([NEWER]), () => ({})],
  [
    'a failed contract lookup',
    () => mockLookup.mockRejectedValue(new Error('node down')),
    undefined,
  ],
])('%s: leaves for the claims list, which reloads', async (_case, arrange, answer) => {
  // Must come before `show`, since rendering starts the lookup.
  arrange();
  const navigation = show(3, answer);
  await settle();
  expect(navigation.navigate).toHaveBeenCalledWith('Dashboard', { index: 1, isRefresh: true });
  expect(screen.queryByTestId('claim-view')).toBeNull();
});

test('a failed claim-data read leaves too', async () => {
  mockLookup.mockResolvedValue([NEWER]);
  const navigation = show(3);
  // Set after `show`, which installs its own implementation. It is still in time, because the read
  // has to wait for the ids from the lookup.
  readClaimData.mockImplementation(async (call) => call.onError?.(undefined));
  await settle();
  expect(navigation.navigate).toHaveBeenCalledWith('Dashboard', { index: 1, isRefresh: true });
});

describe('the revoked mark of the server', () => {
  const REVOKED_AT = '2026-03-14T12:00:00.000Z';
  const notice = () => screen.queryByTestId('claim-view-revoked');

  // Only a full instant counts as revoked. 20:00 at +08:00 is 12:00 UTC, the same moment as
  // `REVOKED_AT`, so both give one date. February 30 is listed because date parsing may roll it
  // over into March, and the number because it is the right moment in the wrong type.
  test.each([
    ['absent', 'standing', undefined],
    ['null', 'standing', null],
    ['an instant', 'revoked', REVOKED_AT],
    ['an instant with an offset', 'revoked', '2026-03-14T20:00:00+08:00'],
    ['a word', 'standing', 'yesterday'],
    ['a day without a time', 'standing', '2026-03-14'],
    ['a day that does not exist', 'standing', '2026-02-30T12:00:00.000Z'],
    ['a number', 'standing', Date.parse(REVOKED_AT)],
    ['an object', 'standing', { at: REVOKED_AT }],
  ])('revoked_at %s: the claim shows as %s', async (_case, shown, revokedAt) => {
    const revoked = shown === 'revoked';
    // Keeps the expected warnings out of the test output and records them for the count below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockLookup.mockResolvedValue([NEWER]);
    show(3, (ids) => ({
      [ids[0]]: {
        data: ID_DATA,
        uri: VERIFY_URL,
        ...(revokedAt === undefined ? {} : { revoked_at: revokedAt }),
      },
    }));
    await settle();
    if (revoked) {
      expect(notice()).toHaveTextContent('This claim was revoked by its issuer on March 14 2026.');
      expect(screen.getByText('Scan the QR Code to see the revocation:')).toBeTruthy();
      expect(screen.getByTestId('claim-view-qr-revoked')).toHaveTextContent('REVOKED');
    } else {
      expect(notice()).toBeNull();
      expect(screen.queryByTestId('claim-view-qr-revoked')).toBeNull();
      expect(screen.getByText('Scan the QR Code to verify claim:')).toBeTruthy();
    }
    // A malformed mark is reported, never shown; a well-formed one or none is not reported.
    const reported = warn.mock.calls.filter(([label]) => String(label).startsWith('[claim view]'));
    // The loose comparison takes in both undefined and null, so those expect no warning;
    // 'yesterday' expects exactly one.
    expect(reported).toHaveLength(revoked || revokedAt == null ? 0 : 1);
    // Everything else of the view stays: the QR of the verification page and the data.
    expect(decodedQR()).toBe(VERIFY_URL);
    expect(screen.getByTestId('claim-row-date_of_birth')).toHaveTextContent(
      'DATE OF BIRTH1990-05-01',
    );
    // Puts the real `console.warn` back for the tests that follow.
    warn.mockRestore();
  });

  test('a revocation that came while the view was covered shows when it is back in front', async () => {
    mockLookup.mockResolvedValue([NEWER]);
    // The answer reads this object at every call, so changing it later changes what the next read
    // returns.
    const server: { revokedAt?: string } = {};
    const navigation = show(3, (ids) => ({
      [ids[0]]: {
        data: ID_DATA,
        uri: VERIFY_URL,
        ...(server.revokedAt ? { revoked_at: server.revokedAt } : {}),
      },
    }));
    await settle();
    expect(notice()).toBeNull();
    expect(readClaimData).toHaveBeenCalledTimes(1);

    server.revokedAt = REVOKED_AT;
    navigation.show();
    await settle();
    // The second call shows that the notice comes from a new read and not from data kept since the
    // first.
    expect(readClaimData).toHaveBeenCalledTimes(2);
    expect(notice()).toHaveTextContent('This claim was revoked by its issuer on March 14 2026.');
    expect(screen.getByTestId('claim-row-date_of_birth')).toBeTruthy();
  });

  test('back in front, a failed read keeps the claim shown; a claim gone leaves', async () => {
    mockLookup.mockResolvedValue([NEWER]);
    const navigation = show(3, (ids) => ({ [ids[0]]: { data: ID_DATA, uri: VERIFY_URL } }));
    await settle();
    // Fails the next read only; the one after it falls back to the answer given to `show`.
    readClaimData.mockImplementationOnce(async (call) => call.onError?.(undefined));
    navigation.show();
    await settle();
    expect(screen.getByTestId('claim-view')).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();

    // An empty lookup is a definite answer that the claim is gone, unlike the failed read above,
    // so this time the screen leaves.
    mockLookup.mockResolvedValue([]);
    navigation.show();
    await settle();
    expect(navigation.navigate).toHaveBeenCalledWith('Dashboard', { index: 1, isRefresh: true });
  });
});
