/*
 * Renders the review screen with a fake navigation against a started store, once without and once
 * with a stored notification uuid. The navigation's `reset` mock tells whether the screen went on
 * waiting or left.
 */
import { screen } from '@testing-library/react-native';

import { fakeNavigation, renderScreen, startStore } from '../../../test/support/screens';
import { getStoreValue, STORE } from '../../store';
import { ForReview } from './ForReview';

// Set before the render, so timers the screen starts stay under the test's control and don't run
// on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('waits with its two lines while no notification is stored', () => {
  const navigation = fakeNavigation();
  startStore();
  renderScreen(ForReview, navigation);
  expect(screen.getByText('ID verification in progress...')).toBeTruthy();
  expect(screen.getByText('(Verification time is from a minute up to an hour)')).toBeTruthy();
  expect(screen.getByTestId('for-review-picture')).toBeTruthy();
  expect(navigation.reset).not.toHaveBeenCalled();
});

test('a uuid stored before it shows is taken at once, and the stack reset to the notification', () => {
  const navigation = fakeNavigation();
  startStore({ [STORE.NOTIFICATION_UUID]: 'n-9' });
  renderScreen(ForReview, navigation);
  // The uuid is used up by being shown: a later visit finds null and waits again.
  expect(getStoreValue(STORE.NOTIFICATION_UUID)).toBeNull();
  expect(navigation.reset).toHaveBeenCalledTimes(1);
  expect(navigation.reset).toHaveBeenCalledWith({
    index: 0,
    routes: [{ name: 'NotificationView', params: { notificationUUID: 'n-9' } }],
  });
});
