/*
 * Checks that the offline bar follows the network reports and that its subscription ends with it.
 * The reports come from a shared fake, reset before each test, and reach the banner through the
 * subscription it opens on mounting. The tests then look for the message text, which is in the
 * tree just while the bar shows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { COLORS } from '../../components/COLORS';
import { fakeNetwork } from '../../platform/network/network.fake';
import type { NetworkReport } from '../../platform/network/types';
import { OfflineBanner } from './OfflineBanner';

const TEXT = 'No Internet Connection';

beforeEach(() => fakeNetwork.reset());

const showBanner = () =>
  render(
    <PaperProvider>
      <OfflineBanner />
    </PaperProvider>,
  );

/**
 * Wrapped in act because a report sets state in the mounted banner, and the new render must be
 * done before the next assertion.
 */
const report = (connected: boolean | null, internetReachable: boolean | null) =>
  act(() => fakeNetwork.report({ connected, internetReachable }));

test('before the first report the phone counts as online', () => {
  showBanner();
  expect(screen.queryByText(TEXT)).toBeNull();
});

test('losing the network shows the bar, and regaining it hides it', () => {
  showBanner();
  report(false, false);
  expect(screen.getByText(TEXT)).toBeTruthy();
  // The style is an array whose second entry carries the safe-area inset as top, so it is
  // flattened before comparing.
  const bar = StyleSheet.flatten(screen.getByTestId('offline-banner').props.style);
  expect(bar).toMatchObject({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 48,
    backgroundColor: COLORS.error,
  });
  expect(StyleSheet.flatten(screen.getByText(TEXT).props.style).color).toBe(COLORS.white);
  report(true, null);
  expect(screen.queryByText(TEXT)).toBeNull();
});

// In these rows the bar shows exactly when a field is false; null means unknown and does not count
// as offline.
test.each<[string, NetworkReport, boolean]>([
  ['connected and reachable', { connected: true, internetReachable: true }, false],
  ['connected, reachability unknown', { connected: true, internetReachable: null }, false],
  ['connected, internet unreachable', { connected: true, internetReachable: false }, true],
  ['not connected', { connected: false, internetReachable: null }, true],
  ['nothing known yet', { connected: null, internetReachable: null }, false],
])('%s: bar shown %s', (_case, state, shown) => {
  // Reported before the banner mounts, so the rows that expect the bar also need the subscription
  // to hand the current state to a late subscriber.
  fakeNetwork.report(state);
  showBanner();
  expect(screen.queryByText(TEXT) !== null).toBe(shown);
});

test('the subscription ends when the banner closes', () => {
  const { unmount } = showBanner();
  expect(fakeNetwork.listenerCount).toBe(1);
  unmount();
  expect(fakeNetwork.listenerCount).toBe(0);
});
