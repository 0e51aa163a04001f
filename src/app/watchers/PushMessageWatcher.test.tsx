/*
 * Runs the push watcher against a fake push platform and a real store, and checks what ends up in
 * NOTIFICATION_UUID and DEVICE_TOKEN. watch() creates the store, mounts the watcher and lets the
 * push sequence run as far as it can: permission, then token, then listening and, for an identity
 * on the phone, the chain code. The push sequence and the fake keep state outside the component,
 * so both are reset before each test. Chain code is mocked, so its call count shows whether the
 * sequence got that far.
 */
import { act, render } from '@testing-library/react-native';

import { TEST_SETTINGS } from '../../../test/support/testSettings';
import { loadChainCode } from '../../chain/identity/loadChainCode';
import { configureSettings } from '../../config/config';
import {
  deliverInForeground,
  fakePushState,
  hasForegroundHandler,
  openNotification,
} from '../../platform/push/push.fake';
import type { PushPermission } from '../../platform/push/types';
import {
  type AppState,
  type ClaimsTable,
  createAppStore,
  getStoreValue,
  initialState,
  setStoreValue,
  STORE,
} from '../../store';
import { PushMessageWatcher } from './PushMessageWatcher';
import { resetPushSequences } from './pushSequence';

jest.mock('../../chain/identity/loadChainCode', () => ({ loadChainCode: jest.fn() }));
const chainCode = loadChainCode as jest.Mock;

const NOT_AUTHORIZED = 'For some reason... not authorized.';
const NO_TOKEN = 'For some reason..... token was not defined';

/**
 * Builds a table holding just the device claim, topic 1. Fields left out of data stay missing, so
 * claimsWith({ token: 'x' }) is a claim without an address.
 */
const claimsWith = (data: Record<string, unknown>): ClaimsTable => ({
  topics: { '1': { topic: 1, data: { id: 1, ...data }, uri: 'n/a' } },
  ids: [1],
});

let consoleLog: jest.SpyInstance;
/**
 * Keeps the first argument of each console.log call, so details logged after the label do not
 * matter.
 */
const logged = () => consoleLog.mock.calls.map(([label]) => label);

beforeAll(() => configureSettings(TEST_SETTINGS));
beforeEach(() => {
  fakePushState.reset();
  resetPushSequences();
  chainCode.mockReset();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => consoleLog.mockRestore());

async function watch(values: Partial<AppState> = {}) {
  // The store must exist before the render, because the watcher reads it while rendering.
  createAppStore({ ...initialState(), ...values }, { onChange: () => {}, logging: false });
  const shown = render(<PushMessageWatcher />);
  await act(async () => {});
  return shown;
}

describe('foreground messages', () => {
  // A uuid is stored when it is a plain text such as 'n-42'. An empty one, a number, one with path
  // and query characters or one of 65 characters leaves the stored value null.
  test.each([
    ['with data.uuid', { data: { uuid: 'n-42' } }, 'n-42'],
    ['without data.uuid', { data: { kind: 'other' } }, null],
    ['with an empty data.uuid', { data: { uuid: '' } }, null],
    ['with a data.uuid that is no text', { data: { uuid: 42 } }, null],
    ['with a forged data.uuid', { data: { uuid: '../notifications/browse?x=1' } }, null],
    ['with an overlong data.uuid', { data: { uuid: 'a'.repeat(65) } }, null],
    ['without data', {}, null],
  ])('a message %s', async (_case, message, expected) => {
    await watch();
    await act(() => deliverInForeground(message));
    expect(getStoreValue(STORE.NOTIFICATION_UUID)).toBe(expected);
  });

  test('a notification opened while the app runs is taken too', async () => {
    await watch();
    await act(() => openNotification({ data: { uuid: 'n-7' } }));
    expect(getStoreValue(STORE.NOTIFICATION_UUID)).toBe('n-7');
  });
});

test('a UUID left from an earlier run is dropped; the notification that opened the app is taken', async () => {
  const earlierRun = await watch({ [STORE.NOTIFICATION_UUID]: 'left-over' });
  expect(getStoreValue(STORE.NOTIFICATION_UUID)).toBeNull();
  earlierRun.unmount();

  // Makes the next mount count as a new start of the app; a later run within the same start keeps
  // the stored UUID.
  resetPushSequences();
  fakePushState.initialNotification = { data: { uuid: 'opened-it' } };
  await watch({ [STORE.NOTIFICATION_UUID]: 'left-over' });
  expect(getStoreValue(STORE.NOTIFICATION_UUID)).toBe('opened-it');
});

test('registers the device for remote messages', async () => {
  await watch();
  expect(fakePushState.registered).toBe(true);
});

// The columns are the status before, the answer if asked, the requests expected and whether the
// watcher ends up listening. The first row answers 'denied' to prove that an authorized phone is
// not asked, and the last shows that an earlier refusal does not prevent asking again.
test.each<[string, PushPermission, PushPermission, number, boolean]>([
  ['already authorized', 'authorized', 'denied', 0, true],
  ['authorized when asked', 'undetermined', 'authorized', 1, true],
  ['refused when asked', 'undetermined', 'denied', 1, false],
  ['refused before, refused again', 'denied', 'denied', 1, false],
])('permission %s', async (_case, permission, answer, requests, listening) => {
  fakePushState.permission = permission;
  fakePushState.answer = answer;
  await watch();
  expect(fakePushState.permissionRequests).toBe(requests);
  expect(hasForegroundHandler()).toBe(listening);
  expect(fakePushState.tokenRequests).toBe(listening ? 1 : 0);
  expect(logged().includes(NOT_AUTHORIZED)).toBe(!listening);
});

test.each([
  ['no token', () => void (fakePushState.token = '')],
  ['a failed token request', () => void (fakePushState.failure = new Error('no service'))],
])('%s is logged and nothing listens', async (_case, arrange) => {
  arrange();
  // The claim has an address, so the missing token is what keeps the chain code from being loaded.
  await watch({ [STORE.CLAIMS]: claimsWith({ address: '0xabc', token: 'old' }) });
  expect(logged()).toContain(NO_TOKEN);
  expect(hasForegroundHandler()).toBe(false);
  expect(chainCode).not.toHaveBeenCalled();
});

test('DEVICE_TOKEN follows the device claim, and a change runs the sequence again', async () => {
  await watch({
    [STORE.DEVICE_TOKEN]: 'stale',
    [STORE.CLAIMS]: claimsWith({ address: '', token: 'from-claim' }),
  });
  expect(getStoreValue(STORE.DEVICE_TOKEN)).toBe('from-claim');
  // Taken as a baseline instead of a fixed number, because replacing 'stale' during the mount
  // already restarts the sequence once.
  const requests = fakePushState.tokenRequests;

  await act(async () => setStoreValue(STORE.CLAIMS, claimsWith({ address: '', token: 'newer' })));
  expect(getStoreValue(STORE.DEVICE_TOKEN)).toBe('newer');
  expect(fakePushState.tokenRequests).toBe(requests + 1);

  // With no device claim left the token becomes an empty string, not null.
  await act(async () => setStoreValue(STORE.CLAIMS, { topics: {}, ids: [] }));
  expect(getStoreValue(STORE.DEVICE_TOKEN)).toBe('');
});

test('a later run keeps a notification not yet opened', async () => {
  fakePushState.initialNotification = { data: { uuid: 'opened-it' } };
  await watch({ [STORE.CLAIMS]: claimsWith({ address: '', token: 'a' }) });
  expect(getStoreValue(STORE.NOTIFICATION_UUID)).toBe('opened-it');
  // The new token ends the running sequence and starts another, which must not clear the UUID the
  // way the first run clears a leftover.
  await act(async () => setStoreValue(STORE.CLAIMS, claimsWith({ address: '', token: 'b' })));
  expect(getStoreValue(STORE.NOTIFICATION_UUID)).toBe('opened-it');
});

test('the chain code is loaded only for an identity on this phone', async () => {
  // An empty list means there is no device claim on the chain to go on with, so the stub needs no
  // other method.
  const GetClaimIdsByTopic = jest.fn().mockResolvedValue([]);
  chainCode.mockResolvedValue({ IdentityService: { GetClaimIdsByTopic } });
  const first = await watch({ [STORE.CLAIMS]: claimsWith({ token: 'x' }) });
  expect(chainCode).not.toHaveBeenCalled();
  first.unmount();

  const key = { key: '0x01', address: '0xm', private_key: '0x02', purpose: 1 } as const;
  // Unlike the first mount, this claim has an address, and the store also holds the contract and
  // the keys.
  await watch({
    [STORE.CLAIMS]: claimsWith({ address: '0xdevice', token: 'x' }),
    [STORE.IDENTITY_CONTRACT]: '0xidentity',
    [STORE.MANAGEMENT_KEY]: key,
    [STORE.CLAIM_KEY]: { ...key, purpose: 2 },
  });
  expect(chainCode).toHaveBeenCalledTimes(1);
  expect(GetClaimIdsByTopic).toHaveBeenCalledWith(
    expect.objectContaining({ identityContractAddress: '0xidentity', topic: 1 }),
  );
});

test('closing the watcher ends its subscriptions', async () => {
  const { unmount } = await watch();
  expect(hasForegroundHandler()).toBe(true);
  unmount();
  expect(hasForegroundHandler()).toBe(false);
  // Opened after the unmount, so a subscription left behind would store 'late'.
  await openNotification({ data: { uuid: 'late' } });
  expect(getStoreValue(STORE.NOTIFICATION_UUID)).toBeNull();
});
