/*
 * Checks that a message posted while another shows gets its full time from the moment it is
 * posted. Fake timers move the clock, and each test looks just before and shortly after the
 * expected end.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createAppStore, initialState, setStoreValue, STORE } from '../../store';
import { SnackbarHost } from './SnackbarHost';

beforeEach(() => {
  jest.useFakeTimers();
  createAppStore(initialState(), { onChange: () => {}, logging: false });
});
afterEach(() => jest.useRealTimers());

const post = (record: { message: string; duration?: number }) =>
  act(() => setStoreValue(STORE.SNACKBAR, record));
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

test.each([
  ['the same text', 'Claim data copied to clipboard!'],
  ['another text', 'Saved'],
])('%s posted again while it shows gets its full time again', async (_, second) => {
  render(<SnackbarHost />);
  post({ message: 'Claim data copied to clipboard!' });
  await wait(3000);
  // A new record is a new post even with the same text. Posted at 3000 ms, it still shows at 6999,
  // long after the first would have ended, and is gone by 7299.
  post({ message: second });
  await wait(3999);
  expect(screen.getByText(second)).toBeTruthy();
  await wait(300);
  expect(screen.queryByText(second)).toBeNull();
});

test('a post again with its own duration keeps to that duration', async () => {
  render(<SnackbarHost />);
  post({ message: 'Copied', duration: 1000 });
  await wait(900);
  // The restarted time runs from 900 to 1900 ms, so the text is there at 1899 and gone by 2199.
  post({ message: 'Copied', duration: 1000 });
  await wait(999);
  expect(screen.getByText('Copied')).toBeTruthy();
  await wait(300);
  expect(screen.queryByText('Copied')).toBeNull();
});
