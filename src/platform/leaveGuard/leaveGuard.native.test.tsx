/*
 * Replaces React Native's back-button registration with a spy, so the test can call the registered
 * handler itself and see that the subscription is removed on release and not before.
 */
import { BackHandler } from 'react-native';

import { leaveGuard } from './leaveGuard.native';

test('while held, the back button is taken and does nothing; the release gives it back', () => {
  const remove = jest.fn();
  const listen = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
  const release = leaveGuard.hold();
  expect(listen).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
  const handler = listen.mock.calls[0][1];
  expect(handler()).toBe(true);
  expect(remove).not.toHaveBeenCalled();
  release();
  expect(remove).toHaveBeenCalledTimes(1);
  listen.mockRestore();
});
