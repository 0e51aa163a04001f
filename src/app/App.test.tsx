/*
 * Mounts the whole app on fake settings, storage and tab lock, and follows its start-up from the
 * outside. The tests cover taking the state over from another window, losing it to one, and
 * recovering from a failed start. The fakes are module-wide, so they are reset before each test,
 * and the disappearance of the start-up notice is the sign that the navigator is mounted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { TEST_SETTINGS } from '../../test/support/testSettings';
import { setFakeBuildSettings } from '../platform/buildSettings/buildSettings.fake';
import { secureStorage } from '../platform/secureStorage/secureStorage.fake';
import { tabLock } from '../platform/tabLock/tabLock.fake';
import {
  getStoreValue,
  initialState,
  persistenceSettled,
  setStoreValue,
  STORE,
  STORE_KEY,
} from '../store';
import { App } from './App';
import { releaseAppStore } from './startup';

const OPEN_ELSEWHERE = 'Nivlo is open in another window';
// Mounting the whole navigator can take over a second on a busy machine.
const STARTED = { timeout: 5000 };
/**
 * The 'null' fallback lets a missing record parse to null instead of throwing.
 */
const stored = () => JSON.parse(secureStorage.records.get(STORE_KEY) ?? 'null');

let log: jest.SpyInstance;
beforeEach(() => {
  setFakeBuildSettings({ ...TEST_SETTINGS });
  secureStorage.clear();
  tabLock.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

test('a window that does not hold the state reads nothing until it takes over, then reads it fresh', async () => {
  tabLock.heldElsewhere = true;
  render(<App />);
  await screen.findByText(OPEN_ELSEWHERE, {}, STARTED);
  expect(secureStorage.writes).toEqual([]);

  // Meanwhile the holding window stores an identity.
  secureStorage.records.set(STORE_KEY, JSON.stringify({ ...initialState(), initialized: true }));
  // The press takes the lock and only then loads the store, so the record set above must be what
  // arrives.
  fireEvent.press(screen.getByLabelText('Use Nivlo in this window'));
  await waitFor(() => expect(screen.queryByTestId('startup')).toBeNull(), STARTED);
  expect(tabLock.status).toBe('held');
  expect(getStoreValue(STORE.INITIALIZED)).toBe(true);
});

test('a window taken over lands its writes first, then shows the hand-over screen and writes no more', async () => {
  render(<App />);
  await waitFor(() => expect(screen.queryByTestId('startup')).toBeNull(), STARTED);
  setStoreValue(STORE.PIN, '1357');
  // `act` lets the app's reaction to the loss, releasing the store and then changing the screen,
  // be applied before the checks.
  await act(() => tabLock.takenBy());
  expect(stored().pin).toBe('1357');
  expect(screen.getByTestId('open-elsewhere')).toBeTruthy();
  expect(screen.getByText(OPEN_ELSEWHERE)).toBeTruthy();

  // Counted after the hand-over, so that the final write is included and any later one shows as a
  // difference.
  const writes = secureStorage.writes.length;
  setStoreValue(STORE.PIN, '2468');
  await persistenceSettled();
  expect(secureStorage.writes).toHaveLength(writes);
  expect(stored().pin).toBe('1357');
});

test.each([
  [
    'a setting is missing',
    async () => setFakeBuildSettings({ ...TEST_SETTINGS, IDENTITY_SERVER_URL: undefined }),
    'Nivlo cannot start. Setting IDENTITY_SERVER_URL is missing.',
  ],
  [
    'the secure storage cannot be read',
    async () => {
      await releaseAppStore(); // an earlier test's load would be reused
      secureStorage.failNextRead = new Error('locked');
    },
    'Nivlo could not open its secure storage. Unlock your phone, then try again.',
  ],
])('when %s, the start-up says so and "Try Again?" starts again', async (_case, fail, text) => {
  // Must come before rendering, as the app starts loading on mount.
  await fail();
  render(<App />);
  await screen.findByText(text, {}, STARTED);

  // Repairs the settings case; the storage case needs nothing, as its fake fails one read and the
  // retry reads again.
  setFakeBuildSettings({ ...TEST_SETTINGS });
  fireEvent.press(screen.getByText('Try Again?'));
  await waitFor(() => expect(screen.queryByTestId('startup')).toBeNull(), STARTED);
  expect(screen.queryByText(text)).toBeNull();
});
