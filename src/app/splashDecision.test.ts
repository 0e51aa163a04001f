import { firstRoute } from './splashDecision';

test.each([
  [false, false, null, 'OnboardingPermissions'],
  [false, true, '1234', 'OnboardingPermissions'],
  [true, false, null, 'Main'],
  [true, false, '1234', 'Main'],
  [true, true, null, 'RegisterPIN'],
  [true, true, '', 'RegisterPIN'],
  [true, true, '1234', 'Protected'],
])('initialized %p, deployed %p, pin %p leads to %s', (initialized, deployed, pin, route) => {
  expect(firstRoute({ initialized, deployed, pin })).toBe(route);
});
