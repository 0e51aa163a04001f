/*
 * Mounts the claims list over a seeded store and a mocked status call, so each test decides when
 * and how a load ends. Showing the list starts the first load. The succeed and fail helpers then
 * settle the mocked call, and the assertions read the cards, the banner, the disabled buttons and
 * the fake navigation. A load has to be started before it can be settled, and the list can be
 * pulled only once the first one has ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { failLast, fakeNavigation, startStore, succeedLast } from '../../../test/support/screens';
import { theme } from '../../components';
import { getClaimStatusAPI } from '../../server/api';
import type { ReferenceData } from '../../store';
import { ClaimsList } from './ClaimsList';

jest.mock('../../server/api');

const status = jest.mocked(getClaimStatusAPI);

const IDENTITY = '0x5FbDB2315678afecb367f032d93F642f64180aa3';

const constants: ReferenceData = {
  claimTopics: {
    data: {
      '1': { id: 1, topic: 'Device', description: 'This phone' },
      '2': { id: 2, topic: 'Contact', description: 'E-mail and mobile' },
      '3': { id: 3, topic: 'ID Verification', description: 'A government ID' },
    },
    ids: [1, 2, 3],
  },
  verificationStatuses: { data: { '3': { id: 3, status: 'Denied' } }, ids: [3] },
};

/**
 * Topic 3 points at status 3, "Denied" in the reference data above, so its card is red, says "View
 * Reason" and leads to notification n-3.
 */
const DENIED_ANSWER = {
  claims: [{ claim_topic_id: 1 }, { claim_topic_id: 2 }],
  verifications: [{ claim_topic_id: 3, verification_status_id: 3, notification: { uuid: 'n-3' } }],
};

function navigationHandle() {
  return { ...fakeNavigation(), setParams: jest.fn() };
}

/**
 * Values given here are spread last, so `{ constants: {} }` replaces the default reference data
 * whole.
 */
function show(isRefresh?: boolean, values: { constants?: ReferenceData } = {}) {
  const navigation = navigationHandle();
  startStore({ identityContractAddress: IDENTITY, constants, ...values });
  // Both renders share one navigation handle, so in a rerender only the refresh flag can set off
  // the reload effect.
  const tree = (refresh?: boolean) => (
    <PaperProvider theme={theme}>
      <ClaimsList
        navigation={navigation as never}
        route={{ key: 'dashboard', name: 'Dashboard', params: { isRefresh: refresh } }}
      />
    </PaperProvider>
  );
  const view = render(tree(isRefresh));
  return { navigation, rerender: (refresh?: boolean) => view.rerender(tree(refresh)) };
}

const button = (topic: number) => screen.getByTestId(`claim-card-${topic}-button`);
/**
 * Calls the handler on the list's refresh control directly, inside act so the state it sets is
 * rendered before the next line.
 */
const pull = () =>
  act(() => screen.getByTestId('claims-list').props.refreshControl.props.onRefresh());

// Drops recorded calls and queued results, so the call counts in each test start from zero.
beforeEach(() => status.mockReset());

test('loads once on showing, signed over the identity, with a spinner until the answer', () => {
  show();
  expect(screen.getByText('Loading...')).toBeTruthy();
  expect(status).toHaveBeenCalledTimes(1);
  expect(status.mock.calls[0][0].payload.unsigned).toBe(
    `{"identity_contract_address":"${IDENTITY}"}`,
  );
  succeedLast(status, DENIED_ANSWER);
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(screen.getByText('View Reason')).toBeTruthy();
  expect(screen.getByTestId('claim-card-3')).toHaveStyle({ backgroundColor: '#c0392b' });
  expect(screen.queryByText('Failed to Load!')).toBeNull();
});

test('each button opens its target', () => {
  const { navigation } = show();
  succeedLast(status, DENIED_ANSWER);
  fireEvent.press(button(1));
  fireEvent.press(button(3));
  expect(navigation.push.mock.calls).toEqual([
    ['ClaimView', { topic: 1 }],
    ['NotificationView', { notificationUUID: 'n-3' }],
  ]);
});

// Phones pull the list; the web, which cannot, presses the banner's retry.
test.each(['ios', 'web'] as const)(
  'a failed load on %s shows the banner over the empty state until a retry succeeds',
  (os) => {
    const retry = () =>
      os === 'web' ? fireEvent.press(screen.getByTestId('claims-failed-retry')) : pull();
    jest.replaceProperty(Platform, 'OS', os);
    const { navigation } = show();
    failLast(status);
    expect(screen.getByText('Failed to Load!')).toBeTruthy();
    // Built from the empty claim state.
    expect(screen.getByTestId('claim-card-3')).toHaveStyle({ backgroundColor: '#aeaeae' });
    expect(button(3)).toBeDisabled();
    // In the empty state topic 3 does have a ClaimForms target, so only the disabled flag stops
    // this press from navigating.
    fireEvent.press(button(3));
    expect(navigation.push).not.toHaveBeenCalled();

    // A successful retry brings the buttons back and the banner goes.
    retry();
    expect(status).toHaveBeenCalledTimes(2);
    succeedLast(status, DENIED_ANSWER);
    expect(screen.queryByText('Failed to Load!')).toBeNull();
    fireEvent.press(button(3));
    expect(navigation.push).toHaveBeenCalledWith('NotificationView', { notificationUUID: 'n-3' });
  },
);

test('the buttons are disabled while a load is in flight, and the pull indicator shows', () => {
  show();
  // The list is not rendered before a first load has ended, so there would be nothing to pull
  // without this answer.
  succeedLast(status, DENIED_ANSWER);
  pull();
  expect(screen.getByTestId('claims-list').props.refreshControl.props.refreshing).toBe(true);
  expect(button(1)).toBeDisabled();
  succeedLast(status, '');
  // An empty body keeps the last claim state.
  expect(screen.getByText('View Reason')).toBeTruthy();
  expect(screen.getByTestId('claims-list').props.refreshControl.props.refreshing).toBe(false);
  expect(button(1)).not.toBeDisabled();
});

test('without claim topics the load fails at once, with no server call', () => {
  show(undefined, { constants: {} });
  expect(status).not.toHaveBeenCalled();
  expect(screen.getByText('Failed to Load!')).toBeTruthy();
});

test('a signing failure ends the load as failed', async () => {
  status.mockRejectedValueOnce(new Error('no device key'));
  show();
  // Lets the rejected promise reach the catch in `load` before the banner is looked for; onError
  // is never called on this path.
  await act(async () => {});
  expect(screen.getByText('Failed to Load!')).toBeTruthy();
});

test('isRefresh reloads once the list is loaded, and is set back to false', () => {
  const { navigation, rerender } = show(true);
  // Not loaded yet: the first load is the only one.
  expect(status).toHaveBeenCalledTimes(1);
  expect(navigation.setParams).not.toHaveBeenCalled();
  succeedLast(status, DENIED_ANSWER);
  // The answer set `loaded`, which let the waiting refresh start the second load.
  expect(status).toHaveBeenCalledTimes(2);
  expect(navigation.setParams).toHaveBeenCalledWith({ isRefresh: false });
  succeedLast(status, DENIED_ANSWER);
  // The fake setParams changes no route, so this rerender plays the navigator's part. The flag
  // must drop to false before a later true counts as a change.
  rerender(false);
  expect(status).toHaveBeenCalledTimes(2);
  // Given again later, it reloads again.
  rerender(true);
  expect(status).toHaveBeenCalledTimes(3);
  // No pull indicator for a refresh.
  expect(screen.getByTestId('claims-list').props.refreshControl.props.refreshing).toBe(false);
});
