/*
 * Checks that the failure banner shows its message on each platform but offers a retry button only
 * on the web, where pressing it calls the handler once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { FailureBanner } from './FailureBanner';

test.each([
  ['ios', false],
  ['android', false],
  ['web', true],
] as const)('on %s the banner offers a retry: %s', (os, offered) => {
  jest.replaceProperty(Platform, 'OS', os);
  const onRetry = jest.fn();
  render(<FailureBanner onRetry={onRetry} />);
  // The pattern is tied only to the start because on the web the button's label follows the
  // message inside the same banner.
  expect(screen.getByTestId('failure-banner')).toHaveTextContent(/^Failed to Load!/);
  const retry = screen.queryByRole('button', { name: 'Try again' });
  expect(retry !== null).toBe(offered);
  if (retry) {
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  }
});
