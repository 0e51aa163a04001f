/*
 * Drives the permission pages against a fake permission service and an app store. A test sets the
 * statuses, renders, presses through the pages by test ID, then compares the questions asked, the
 * INITIALIZED flag and the navigation reset. Timers are fake, so a test moves the clock itself,
 * and promise results are let in through `act`. Where an answer must be held back or fail, a spy
 * replaces a single call of the service.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { permissions } from '../../platform/permissions/permissions';
import { fakePermissionState } from '../../platform/permissions/permissions.fake';
import type { PermissionStatus } from '../../platform/permissions/types';
import { createAppStore, getStoreValue, initialState, STORE } from '../../store';
import { OnboardingPermissions } from './OnboardingPermissions';

const navigation = { reset: jest.fn() };

async function showPager(statuses: Record<string, PermissionStatus>) {
  // Set before the render, because the pages check the statuses as soon as they mount.
  fakePermissionState.statuses = { ...statuses };
  render(<OnboardingPermissions navigation={navigation as never} route={{} as never} />);
  // The check answers through a promise. This empty async `act` lets it settle, so the tests start
  // from the final list of pages.
  await act(async () => {});
}

async function press(testID: string) {
  // The press handler is async and may wait for a permission answer, so the `act` is async too and
  // lets its state updates land before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  fakePermissionState.reset();
  navigation.reset.mockClear();
  createAppStore(initialState(), { onChange: () => {}, logging: false });
});
afterEach(() => jest.useRealTimers());

/**
 * Both halves matter: the reset leads back to the splash, which goes on by this flag.
 */
const expectFinished = () => {
  expect(getStoreValue(STORE.INITIALIZED)).toBe(true);
  expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Initial' }] });
};

test('everything granted: the welcome page alone, "Done" asks nothing and finishes', async () => {
  await showPager({ camera: 'granted', location: 'granted' });
  expect(screen.getByText('Welcome to Nivlo')).toBeTruthy();
  expect(screen.getByText('Done')).toBeTruthy();
  await press('onboarding-done');
  expect(fakePermissionState.requested).toEqual([]);
  expectFinished();
});

test('drawn behind the splash and then shown with its own handle, it finishes through that handle', async () => {
  const own = { reset: jest.fn() };
  await showPager({ camera: 'granted', location: 'granted' });
  // The finish callback is created once, yet must use the handle of the latest render. Had it kept
  // the first one, the reset would arrive at `navigation`.
  screen.rerender(<OnboardingPermissions navigation={own as never} route={{} as never} />);
  await press('onboarding-done');
  expect(own.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Initial' }] });
  expect(navigation.reset).not.toHaveBeenCalled();
});

// A permission with no status counts as still to ask, like a denied one. A blocked camera gets no
// page, so the second row expects geolocation alone.
test.each([
  ['camera granted, location not asked', { camera: 'granted' }, ['geolocation']],
  ['camera blocked, location missing', { camera: 'blocked', location: 'denied' }, ['geolocation']],
  ['nothing granted', {}, ['camera', 'geolocation']],
] as const)('%s: each permission is asked when its page is left', async (_, statuses, pages) => {
  await showPager(statuses);
  expect(screen.getByText('Next')).toBeTruthy();
  await press('onboarding-next');
  expect(fakePermissionState.requested).toEqual([]);
  for (const [index, page] of pages.entries()) {
    expect(screen.getByTestId(`onboarding-page-${page}`)).toBeTruthy();
    const last = index === pages.length - 1;
    expect(getStoreValue(STORE.INITIALIZED)).toBe(false);
    act(() => jest.advanceTimersByTime(1000));
    await press(last ? 'onboarding-done' : 'onboarding-next');
    // A page's question comes on leaving it, not on reaching it. With nothing granted, leaving the
    // camera page makes the count 1 and leaving the geolocation page makes it 2.
    expect(fakePermissionState.requested).toHaveLength(index + 1);
  }
  // The location page's key differs from its permission's id, so the keys are mapped before the
  // order is compared.
  const asked = { camera: 'camera', geolocation: 'location' } as const;
  expect(fakePermissionState.requested).toEqual(pages.map((page) => asked[page]));
  expectFinished();
});

describe('while the statuses are being checked', () => {
  // The check answers only when the test says so.
  function holdCheck() {
    // The promise below is built at once, so `answer` is already its resolver when the component
    // calls `check`.
    let answer: (statuses: Record<string, PermissionStatus>) => void = () => {};
    jest
      .spyOn(permissions, 'check')
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    return (statuses: Record<string, PermissionStatus>) => act(async () => answer(statuses));
  }
  afterEach(() => jest.restoreAllMocks());

  test('"Done" does nothing until the check has answered, then the pages are right', async () => {
    const answer = holdCheck();
    render(<OnboardingPermissions navigation={navigation as never} route={{} as never} />);
    expect(screen.getByTestId('onboarding-busy')).toBeTruthy();
    // Until the check answers, the welcome page is the only one and therefore the last, so its
    // button is "Done". A press let through here would finish without asking for the location.
    await press('onboarding-done');
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(getStoreValue(STORE.INITIALIZED)).toBe(false);
    await answer({ camera: 'granted' });
    expect(screen.queryByTestId('onboarding-busy')).toBeNull();
    expect(screen.getByText('Next')).toBeTruthy();
    await press('onboarding-next');
    expect(screen.getByTestId('onboarding-page-geolocation')).toBeTruthy();
  });

  test('a check that fails gives every permission its page', async () => {
    jest.spyOn(permissions, 'check').mockRejectedValueOnce(new Error('no service'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await showPager({});
    await press('onboarding-next');
    expect(screen.getByTestId('onboarding-page-camera')).toBeTruthy();
  });
});

test('"Done" pressed again while the question is open navigates once', async () => {
  let answer: (status: PermissionStatus) => void = () => {};
  jest
    .spyOn(permissions, 'request')
    .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  await showPager({ camera: 'granted' });
  await press('onboarding-next');
  act(() => jest.advanceTimersByTime(1000));
  // The question stays open, so the handler is held at its await and the phase keeps the pages
  // busy. The second press must return before it reaches `request`.
  await press('onboarding-done');
  expect(screen.getByTestId('onboarding-busy')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  await press('onboarding-done');
  expect(permissions.request).toHaveBeenCalledTimes(1);
  // The answer resumes the first press, which alone sets the flag and navigates.
  await act(async () => answer('granted'));
  expectFinished();
  expect(navigation.reset).toHaveBeenCalledTimes(1);
  jest.restoreAllMocks();
});
