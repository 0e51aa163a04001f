import { firstRoute } from './splashDecision';

test.each([
  [false, false, null, false, 'OnboardingPermissions'],
  [false, true, '1234', false, 'OnboardingPermissions'],
  [true, false, null, false, 'Main'],
  [true, false, '1234', false, 'Main'],
  [true, true, null, false, 'RegisterPIN'],
  [true, true, '', false, 'RegisterPIN'],
  [true, true, '1234', false, 'Protected'],
  // A restore whose backup is pending: the permission pages first, then the new selfie, never the
  // PIN choice; a PIN already set keeps the lock.
  [false, true, null, true, 'OnboardingPermissions'],
  [true, true, null, true, 'RecoverSelfieIntro'],
  [true, true, '', true, 'RecoverSelfieIntro'],
  [true, true, '1234', true, 'Protected'],
])(
  'initialized %p, deployed %p, pin %p, backup pending %p leads to %s',
  (initialized, deployed, pin, backupPending, route) => {
    expect(firstRoute({ initialized, deployed, pin, backupPending })).toBe(route);
  },
);
