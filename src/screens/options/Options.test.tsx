/*
 * Runs the options screen in a real native stack, with fakes for files, picture picker, links and
 * app info. Presses go through `press`, which also waits for the promise work they start. The
 * outcome is then read from the store, from what the fakes recorded, or from the routes that
 * `stack` returns. Settings, store and fakes are shared by the whole module, so they are set up
 * anew before each test.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import { startStore } from '../../../test/support/screens';
import { TEST_SETTINGS } from '../../../test/support/testSettings';
import { theme } from '../../components';
import * as config from '../../config/config';
import type { RootStackParamList } from '../../navigation/types';
import { resetFakeAppInfo, setFakeAppInfo } from '../../platform/appInfo/appInfo.fake';
import { files } from '../../platform/files/files.fake';
import { fakeImagePickerState } from '../../platform/imagePicker/imagePicker.fake';
import { fakeLinkState } from '../../platform/links/links.fake';
import { FileService } from '../../services/FileService';
import { getStoreValue, STORE } from '../../store';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';
import { Options } from './Options';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Each render of `OptionsStack` replaces this reader with one bound to its own navigator; before
 * the first render it gives an empty list.
 */
let stack: () => { name: string; params: unknown }[] = () => [];

// A real stack: the options stand in the dashboard's place, above them the PIN lock can open.
function OptionsStack() {
  // The reader asks the ref at the time of the call, so it sees pushes made after the render. It
  // copies only name and params: the route keys are generated by the navigator and could not be
  // compared with plain literals.
  const ref = useNavigationContainerRef();
  stack = () => ref.getRootState()?.routes.map(({ name, params }) => ({ name, params })) ?? [];
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Dashboard" component={Options} />
          <Stack.Screen name="Protected" component={PlaceholderScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/**
 * The zero timeout fires after the promise callbacks already queued, so a chain of several awaits
 * can finish first. It relies on real timers; under fake ones nobody would advance the clock and
 * the wait would never end.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  // The picker and the file checks complete in promises: let them all settle.
  await act(() => new Promise((settled) => setTimeout(settled, 0)));
};

beforeEach(() => {
  config.configureSettings(TEST_SETTINGS);
  startStore();
  fakeLinkState.reset();
  resetFakeAppInfo();
  files.reset();
  fakeImagePickerState.reset();
});

// Removes the `getSettings` spy of the empty-setting test, which would otherwise keep handing its
// emptied setting to the tests after it.
afterEach(() => jest.restoreAllMocks());

describe('Change Avatar', () => {
  // The same string is given to the fake picker and compared with what is read back from the file,
  // so a picture altered on its way would show.
  const JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
  let output: ConsoleCapture;
  beforeEach(() => (output = captureConsole()));
  afterEach(() => output.restore());

  it('keeps the picked picture as AVATAR_PATH, a file that the dashboard finds', async () => {
    fakeImagePickerState.next = { kind: 'picked', base64: JPEG_BASE64 };
    render(<OptionsStack />);
    await press('option-change-avatar');
    const path = getStoreValue(STORE.AVATAR_PATH);
    // The number in the file name is not fixed by the test, so the path is matched by a pattern.
    expect(path).toMatch(new RegExp(`^${files.cacheDirectory}/avatar-\\d+\\.jpg$`));
    // The fallback to an empty string only satisfies the types: on a null path the match above has
    // already failed.
    expect(await FileService.exists([{ filepath: path ?? '' }])).toBe(true);
    expect(await files.readFile(path ?? '', 'base64')).toBe(JPEG_BASE64);
    expect(fakeImagePickerState.titles).toEqual(['Crop Photo']);
  });

  // The cases carry functions, not values, because the table is built before `beforeEach` runs: a
  // state set at that time would be wiped by the resets.
  it.each([
    ['cancelled', () => (fakeImagePickerState.next = { kind: 'cancelled' })],
    [
      'failed to save',
      () => {
        // Here a picture is picked and the write fails, so this covers a failure after the choice,
        // unlike the cancel above.
        fakeImagePickerState.next = { kind: 'picked', base64: JPEG_BASE64 };
        files.failWrites = new Error('disk full');
      },
    ],
  ])('a picker %s logs CATCH and leaves AVATAR_PATH as it was', async (_, arrange) => {
    // Replaces the store from `beforeEach` with one that already has an avatar, so that
    // "unchanged" differs from "never set".
    startStore({ avatarPath: '/fake-cache/avatar-old.jpg' });
    arrange();
    render(<OptionsStack />);
    await press('option-change-avatar');
    expect(getStoreValue(STORE.AVATAR_PATH)).toBe('/fake-cache/avatar-old.jpg');
    expect(output.labels()).toContain('CATCH');
  });
});

describe('Options', () => {
  it('lists the three groups and their items in order', () => {
    render(<OptionsStack />);
    const texts = [
      'Profile',
      'Change Avatar',
      'Security',
      'Change PIN',
      'Other Options',
      'Privacy Policy',
      'Terms & Conditions',
      'Contact Us',
      'About',
      'App Version: 1.0.0',
    ];
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The titles become alternatives of one pattern, each anchored at both ends, so the matches
    // come back in tree order. Comparing the whole list then catches a wrong order or a title
    // shown twice. The dots of the version match any character here, but the equality check
    // compares them exactly.
    const shown = screen.getAllByText(new RegExp(texts.map((text) => `^${text}$`).join('|')));
    expect(shown.map((node) => node.props.children)).toEqual(texts);
    // The wallet guards' rows sit in the security group, after the PIN change.
    const security = ['option-change-pin', 'option-biometric-unlock', 'option-auto-lock'];
    // A test ID can appear on a component and again on the host element it renders. The string
    // type keeps host elements only, and the `Set` below drops remaining repeats while keeping the
    // order of first appearance.
    const order = screen.UNSAFE_root.findAll(
      (node) => security.includes(node.props.testID) && typeof node.type === 'string',
    ).map((node) => node.props.testID as string);
    expect([...new Set(order)]).toEqual(security);
  });

  it.each([
    ['option-privacy', `${TEST_SETTINGS.WEBSITE_URL}/privacy`],
    ['option-terms', `${TEST_SETTINGS.WEBSITE_URL}/terms`],
    ['option-contact', TEST_SETTINGS.SUPPORT_PORTAL_URL],
    ['option-about', TEST_SETTINGS.WEBSITE_URL],
  ])('%s opens its page in the browser', async (testID, url) => {
    render(<OptionsStack />);
    await press(testID);
    expect(fakeLinkState.opened).toEqual([url]);
  });

  it.each([
    ['WEBSITE_URL', ['option-privacy', 'option-terms', 'option-about'], 'option-contact'],
    ['SUPPORT_PORTAL_URL', ['option-contact'], 'option-about'],
  ] as const)('an empty %s makes its items do nothing', async (setting, emptied, still) => {
    // The spy returns a copy with one setting emptied, leaving `TEST_SETTINGS` intact for other
    // tests. The last press, on an item of the other setting, proves that links still open and
    // that the empty list before it was no accident.
    jest.spyOn(config, 'getSettings').mockReturnValue({ ...TEST_SETTINGS, [setting]: '' });
    render(<OptionsStack />);
    for (const testID of emptied) {
      expect(screen.getByTestId(testID)).toBeDisabled();
      await press(testID);
    }
    expect(fakeLinkState.opened).toEqual([]);
    await press(still);
    expect(fakeLinkState.opened).toHaveLength(1);
  });

  it('shows the version the platform reports, and pressing it does nothing', async () => {
    // Set before the render, because the screen reads the version while rendering.
    setFakeAppInfo({ version: '2.14.3' });
    render(<OptionsStack />);
    await press('option-version');
    expect(screen.getByText('App Version: 2.14.3')).toBeTruthy();
    expect(fakeLinkState.opened).toEqual([]);
    expect(stack()).toEqual([{ name: 'Dashboard', params: undefined }]);
  });

  it('Change PIN pushes the PIN lock that leads on to PIN registration', async () => {
    render(<OptionsStack />);
    await press('option-change-pin');
    // The options stay in the stack beneath the lock, and the lock learns from `redirect` where to
    // lead on to.
    expect(stack()).toEqual([
      { name: 'Dashboard', params: undefined },
      { name: 'Protected', params: { redirect: 'RegisterPIN' } },
    ]);
  });
});
