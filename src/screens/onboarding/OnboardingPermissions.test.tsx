import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakePermissionState } from '../../platform/permissions/permissions.fake';
import type { PermissionStatus } from '../../platform/permissions/types';
import { createAppStore, getStoreValue, initialState, STORE } from '../../store';
import { OnboardingPermissions } from './OnboardingPermissions';

const navigation = { reset: jest.fn() };

async function showPager(statuses: Record<string, PermissionStatus>) {
  fakePermissionState.statuses = { ...statuses };
  render(<OnboardingPermissions navigation={navigation as never} route={{} as never} />);
  await act(async () => {});
}

async function press(testID: string) {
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
    expect(fakePermissionState.requested).toHaveLength(index + 1);
  }
  const asked = { camera: 'camera', geolocation: 'location' } as const;
  expect(fakePermissionState.requested).toEqual(pages.map((page) => asked[page]));
  expectFinished();
});
