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

const OPEN_ELSEWHERE = 'Nivlo is open in another window';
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
  await screen.findByText(OPEN_ELSEWHERE);
  expect(secureStorage.writes).toEqual([]);

  // Meanwhile the holding window stores an identity.
  secureStorage.records.set(STORE_KEY, JSON.stringify({ ...initialState(), initialized: true }));
  fireEvent.press(screen.getByLabelText('Use Nivlo in this window'));
  await waitFor(() => expect(screen.queryByTestId('startup')).toBeNull());
  expect(tabLock.status).toBe('held');
  expect(getStoreValue(STORE.INITIALIZED)).toBe(true);
});

test('a window taken over lands its writes first, then shows the hand-over screen and writes no more', async () => {
  render(<App />);
  await waitFor(() => expect(screen.queryByTestId('startup')).toBeNull());
  setStoreValue(STORE.PIN, '1357');
  await act(() => tabLock.takenBy());
  expect(stored().pin).toBe('1357');
  expect(screen.getByTestId('open-elsewhere')).toBeTruthy();
  expect(screen.getByText(OPEN_ELSEWHERE)).toBeTruthy();

  const writes = secureStorage.writes.length;
  setStoreValue(STORE.PIN, '2468');
  await persistenceSettled();
  expect(secureStorage.writes).toHaveLength(writes);
  expect(stored().pin).toBe('1357');
});
