/*
 * Mounts three of the watchers on a new store for each test and checks what they leave in it or
 * show on screen. The server calls are mocks, so a test decides whether a reply arrives or the
 * call fails. Time is faked as well, which lets the snackbar's seconds pass at once.
 */
import { act, render, screen } from '@testing-library/react-native';

import { getClaimTopicsAPI, getConstantsAPI } from '../../server/api';
import { createAppStore, getStoreValue, initialState, setStoreValue, STORE } from '../../store';
import { ReferenceDataLoader } from './ReferenceDataLoader';
import { ScannedQrReset } from './ScannedQrReset';
import { SnackbarHost } from './SnackbarHost';

// Jest hoists this above the imports, so ReferenceDataLoader already gets the mocks when it is
// loaded.
jest.mock('../../server/api', () => ({
  getConstantsAPI: jest.fn(),
  getClaimTopicsAPI: jest.fn(),
}));

type Call = { onSuccess?: (reply: unknown) => unknown };
const constantsCall = getConstantsAPI as jest.Mock;
const topicsCall = getClaimTopicsAPI as jest.Mock;
/**
 * Passes the reply to the caller's onSuccess at once, and resolves with whatever that returns.
 */
const answer = (reply: unknown) => (call: Call) => Promise.resolve(call.onSuccess?.(reply));

const CONSTANTS_REPLY = {
  notification_types: [{ id: 1, name: 'Claim Approved' }],
  verification_statuses: [{ id: 4, name: 'For Review' }],
};

beforeEach(() => {
  jest.useFakeTimers();
  // A reset drops both the recorded calls and the implementation, so the check that the topics
  // were not asked for counts this test's calls alone.
  constantsCall.mockReset();
  topicsCall.mockReset();
  createAppStore(initialState(), { onChange: () => {}, logging: false });
});
afterEach(() => jest.useRealTimers());

describe('reference-data loader', () => {
  test('a first start ends with all three tables', async () => {
    constantsCall.mockImplementation(answer(CONSTANTS_REPLY));
    topicsCall.mockImplementation(answer([{ id: 3, name: 'ID Verification' }]));
    render(<ReferenceDataLoader />);
    // An empty async act lets the pending replies and the state changes they cause settle before
    // the store is read; promises still run under the fake clock.
    await act(async () => {});
    expect(getStoreValue(STORE.CONSTANTS)).toEqual({
      notificationTypes: { data: { '1': CONSTANTS_REPLY.notification_types[0] }, ids: [1] },
      verificationStatuses: { data: { '4': CONSTANTS_REPLY.verification_statuses[0] }, ids: [4] },
      claimTopics: { data: { '3': { id: 3, name: 'ID Verification' } }, ids: [3] },
    });
  });

  test('an empty topics list keeps the earlier topics', async () => {
    const earlier = { data: { '9': { id: 9 } }, ids: [9] };
    // Stored before the render, as data kept from an earlier run would be.
    setStoreValue(STORE.CONSTANTS, { claimTopics: earlier });
    constantsCall.mockImplementation(answer(CONSTANTS_REPLY));
    topicsCall.mockImplementation(answer([]));
    render(<ReferenceDataLoader />);
    await act(async () => {});
    expect(getStoreValue(STORE.CONSTANTS).claimTopics).toEqual(earlier);
    expect(getStoreValue(STORE.CONSTANTS).notificationTypes?.ids).toEqual([1]);
  });

  test('a failed constants call keeps the stored data and skips the topics', async () => {
    const earlier = { notificationTypes: { ids: [7] } };
    setStoreValue(STORE.CONSTANTS, earlier);
    constantsCall.mockRejectedValue(new Error('offline'));
    render(<ReferenceDataLoader />);
    await act(async () => {});
    // The topics are asked for only after the constants have arrived, so one failure leaves the
    // whole stored record as it was.
    expect(topicsCall).not.toHaveBeenCalled();
    expect(getStoreValue(STORE.CONSTANTS)).toEqual(earlier);
  });
});

describe('snackbar host', () => {
  test('a posted message shows for 4 seconds, once, even if posted again the same way', async () => {
    render(<SnackbarHost />);
    act(() => setStoreValue(STORE.SNACKBAR, { message: 'Claim data copied to clipboard!' }));
    expect(screen.getByText('Claim data copied to clipboard!')).toBeTruthy();
    // The record is marked done while its message is still on screen, which keeps it from being
    // shown a second time.
    expect(getStoreValue(STORE.SNACKBAR).done).toBe(true);
    // This is 100 ms past the four seconds, and the async form also runs promise callbacks between
    // the timers.
    await act(() => jest.advanceTimersByTimeAsync(4100));
    expect(screen.queryByText('Claim data copied to clipboard!')).toBeNull();
    // The text is the same, but this is a new record without the done mark, so it counts as a new
    // message.
    act(() => setStoreValue(STORE.SNACKBAR, { message: 'Claim data copied to clipboard!' }));
    expect(screen.getByText('Claim data copied to clipboard!')).toBeTruthy();
  });

  test('a record already done, or without a message, is not shown', () => {
    setStoreValue(STORE.SNACKBAR, { message: 'old news', done: true });
    render(<SnackbarHost />);
    act(() => setStoreValue(STORE.SNACKBAR, { variant: 'error' }));
    expect(screen.queryByText('old news')).toBeNull();
    // With nothing to show, the host renders nothing at all, not even an empty container.
    expect(screen.toJSON()).toBeNull();
  });
});

test('a request scanned in an earlier run is forgotten at start and at the end', () => {
  setStoreValue(STORE.SCANNED_QR_DATA, { request: 'old' });
  const { unmount } = render(<ScannedQrReset />);
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
  // Written after the mount, so the null read below can only come from the unmount.
  setStoreValue(STORE.SCANNED_QR_DATA, { request: 'new' });
  unmount();
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
});
