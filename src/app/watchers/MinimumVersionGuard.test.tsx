/*
 * Renders the guard with a mocked rootAPI and checks when the blocking update dialog shows and
 * what its button does. Each test sets the mock's answer first, then calls show(), which mounts
 * the guard and lets the request settle, and then reads the screen. The link and app info fakes
 * keep state between tests, so both are reset before each one, with 1.0.9 on Android as the
 * installed version.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { resetFakeAppInfo, setFakeAppInfo } from '../../platform/appInfo/appInfo.fake';
import { fakeLinkState } from '../../platform/links/links.fake';
import { rootAPI } from '../../server/api';
import { MinimumVersionGuard } from './MinimumVersionGuard';

jest.mock('../../server/api', () => ({ rootAPI: jest.fn() }));

type Call = { onSuccess?: (reply: unknown) => unknown };
const rootCall = rootAPI as jest.Mock;

const CONTENT =
  'A new version of the application is available and is required to continue, please click below to update to the latest version.';
const PLAY = 'https://play.google.com/store/apps/details?id=app.nivlo';

/**
 * The reply goes through the onSuccess callback because that is where the guard reads it; it
 * ignores the value the promise resolves to.
 */
const answer = (android: Record<string, unknown>) =>
  rootCall.mockImplementation((call: Call) =>
    Promise.resolve(call.onSuccess?.({ mobile_app: { android, ios: {} } })),
  );

async function show() {
  render(
    <PaperProvider>
      <MinimumVersionGuard />
    </PaperProvider>,
  );
  await act(async () => {});
}

beforeEach(() => {
  rootCall.mockReset();
  fakeLinkState.reset();
  resetFakeAppInfo();
  setFakeAppInfo({ platform: 'android', version: '1.0.9' });
});

test('an older version is blocked by "Update Required", whose one button opens the store', async () => {
  // 1.1.0 against the installed 1.0.9: the middle part decides, although 0 is less than 9 in the
  // last part.
  answer({ minimum_supported_version: '1.1.0', play_store_link: PLAY });
  await show();
  expect(rootCall).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Update Required')).toBeTruthy();
  expect(screen.getByText(CONTENT)).toBeTruthy();
  expect(screen.queryByTestId('alert-decline')).toBeNull();
  fireEvent.press(screen.getByText('Download Update'));
  await act(async () => {});
  expect(fakeLinkState.opened).toEqual([PLAY]);
  // The dialog stays: the app cannot be used until it is updated.
  expect(screen.getByText('Update Required')).toBeTruthy();
});

test.each([
  ['a plain http link', 'http://play.google.com/store'],
  ['another scheme', 'intent://details#Intent;end'],
  ['no link', undefined],
])('with %s the button does nothing', async (_case, link) => {
  // A minimum of 2.0.0 requires the update whatever the link is. The guard renders nothing while
  // its link is null, so a missing link must reach it as some other value for the dialog to show.
  answer({ minimum_supported_version: '2.0.0', play_store_link: link });
  await show();
  fireEvent.press(screen.getByText('Download Update'));
  await act(async () => {});
  expect(fakeLinkState.opened).toEqual([]);
  expect(screen.getByText('Update Required')).toBeTruthy();
});

test.each([
  ['a newer version', () => answer({ minimum_supported_version: '1.0.8', play_store_link: PLAY })],
  ['an unreachable server', () => rootCall.mockRejectedValue(new Error('offline'))],
  [
    'a reply without mobile_app',
    () => rootCall.mockImplementation((call: Call) => Promise.resolve(call.onSuccess?.({}))),
  ],
])('%s shows nothing', async (_case, arrange) => {
  arrange();
  await show();
  // The one request proves that the dialog is absent after asking, not because the guard never
  // asked.
  expect(rootCall).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Update Required')).toBeNull();
});
