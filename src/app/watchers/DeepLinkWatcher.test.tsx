/*
 * Follows links from the fake platform through the watcher into the store's scanned-request slot.
 * Most tests mount the reset and the watcher alone and compare the stored value and the console
 * output; the last group adds a navigator with the PIN lock in front of a small dashboard. A link
 * is given either as the opening one, set before mounting, or as an event sent once the watcher
 * listens.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import { startStore } from '../../../test/support/screens';
import type { RootStackParamList } from '../../navigation/types';
import { fakeDeepLinks } from '../../platform/deepLinks/deepLinks.fake';
import { Protected } from '../../screens/pin/Protected';
import { getStoreValue, setStoreValue, STORE, useStoreValue } from '../../store';
import { DeepLinkWatcher } from './DeepLinkWatcher';
import { WATCHERS } from './index';
import { ScannedQrReset } from './ScannedQrReset';

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const CLAIMS = { request: 'claims', claim_topics: { required: ['1'] }, claim_token: 'tok' };
const PAGE = 'http://127.0.0.1:19010/shop';
/**
 * Base64 can contain `+`, `/` and `=`, which have meanings of their own in a query string, so the
 * text is escaped before it goes into the link.
 */
const QR = encodeURIComponent(base64(JSON.stringify(CLAIMS)));
const SOURCE = encodeURIComponent(base64(PAGE));
const GOOD_LINK = `nivlo://request?qr=${QR}&source=${SOURCE}`;
/**
 * What a good link leaves in the store: the decoded request, the page named by `source` as its
 * origin, and a mark that it came by link.
 */
const STORED = { ...CLAIMS, origin: PAGE, deepLink: true };

let output: ConsoleCapture;
beforeEach(() => {
  fakeDeepLinks.reset();
  startStore();
  output = captureConsole();
});
afterEach(() => output.restore());

/** The watchers that matter here, in the app's order. */
async function startWatchers() {
  // React runs the effects of siblings in order, so the reset acts before the watcher starts
  // reading.
  const view = render(
    <>
      <ScannedQrReset />
      <DeepLinkWatcher />
    </>,
  );
  // The opening link arrives through a promise; this lets it settle before a test looks at the
  // store.
  await act(async () => {});
  return view;
}

test('the deep-link watcher is mounted after the scanned-QR reset', () => {
  // The helper above fixes its own order, so the order in the app's real list is checked
  // separately.
  expect(WATCHERS.indexOf(DeepLinkWatcher)).toBeGreaterThan(WATCHERS.indexOf(ScannedQrReset));
});

test('the link that opened the app survives the reset of an earlier run’s request', async () => {
  // Left in the slot before mounting, so the test fails if the old request survives or if the
  // reset wipes the new one.
  setStoreValue(STORE.SCANNED_QR_DATA, { request: 'left from the last run' });
  fakeDeepLinks.initial = GOOD_LINK;
  await startWatchers();
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toEqual(STORED);
  expect(output.calls).toEqual([]);
});

// Runs the same cases over both ways a link can arrive; `arrive` hides the difference from the
// tests.
describe.each([
  [
    'the opening link',
    async (link: string) => {
      // Must come before mounting, because the watcher asks for the opening link once, when its
      // effect runs.
      fakeDeepLinks.initial = link;
      await startWatchers();
    },
  ],
  [
    'a link while running',
    async (link: string) => {
      await startWatchers();
      act(() => fakeDeepLinks.send(link));
    },
  ],
])('%s', (_when, arrive) => {
  test('a good one is stored with its origin', async () => {
    await arrive(GOOD_LINK);
    expect(getStoreValue(STORE.SCANNED_QR_DATA)).toEqual(STORED);
  });

  // These links are not addressed to the app or lack a usable `source`, so they are dropped in
  // silence, unlike the malformed ones below.
  test.each([
    ['without source', `nivlo://request?qr=${QR}`],
    ['with source empty', `nivlo://request?qr=${QR}&source=`],
    ['of another scheme', `other://request?qr=${QR}&source=${SOURCE}`],
    ['of another web site', `https://evil.example/?qr=${QR}&source=${SOURCE}`],
    [
      'on the app’s web origin but another port',
      `http://127.0.0.1:19007/?qr=${QR}&source=${SOURCE}`,
    ],
  ])('one %s is ignored: nothing stored, nothing logged', async (_case, link) => {
    await arrive(link);
    expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
    expect(output.calls).toEqual([]);
  });

  // These links are addressed to the app but fail in decoding. `%21` becomes `!`, which is outside
  // the base64 alphabet; `{"a":1}` decodes and parses but has no `request`; the last has a source
  // that is not a web page.
  test.each([
    ['bad base64 in qr', `nivlo://request?qr=${QR}%21&source=${SOURCE}`, 'not base64'],
    [
      'qr without request',
      `nivlo://request?qr=${base64('{"a":1}')}&source=${SOURCE}`,
      'no request',
    ],
    [
      'a javascript: source',
      `nivlo://r?qr=${QR}&source=${base64('javascript:alert(1)')}`,
      'bad source',
    ],
  ])('one with %s logs "QR ERROR" and its failure, not its text', async (_case, link, reason) => {
    await arrive(link);
    expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
    expect(output.calls).toEqual([['QR ERROR', reason]]);
    // Everything from the `?` onwards is what the sender supplied, so none of it may show up in
    // the output.
    expect(output.text()).not.toContain(link.slice(link.indexOf('?')));
  });
});

test('a newer link replaces a waiting request; after the watcher ends, links are not read', async () => {
  fakeDeepLinks.initial = GOOD_LINK;
  const view = await startWatchers();
  const login = { request: 'authentication', approve_url: 'https://shop.example/a' };
  // The address differs from the last one received, so the repeat check does not apply and the
  // waiting request is overwritten.
  act(() => fakeDeepLinks.send(`nivlo://r?qr=${base64(JSON.stringify(login))}&source=${SOURCE}`));
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toEqual({ ...login, origin: PAGE, deepLink: true });
  view.unmount();
  // Unmounting runs the effect's cleanup, which must remove the listener.
  expect(fakeDeepLinks.listeners).toBe(0);
});

test('the opening link delivered again as an event is not brought back while it waits', async () => {
  fakeDeepLinks.initial = GOOD_LINK;
  await startWatchers();
  const first = getStoreValue(STORE.SCANNED_QR_DATA);
  act(() => fakeDeepLinks.send(GOOD_LINK));
  // `toBe` compares identity: decoding the link again would store an equal but separate object, so
  // this shows that the repeat was dropped before decoding.
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBe(first);
  // Once the sheet is done with it, the same link opens it again.
  act(() => setStoreValue(STORE.SCANNED_QR_DATA, null));
  // The slot now holds null, which no longer matches the remembered request, so the same address
  // is decoded and stored afresh.
  act(() => fakeDeepLinks.send(GOOD_LINK));
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toEqual(STORED);
});

describe('a link that opens a locked app', () => {
  const PIN = '2468';
  const Stack = createNativeStackNavigator<RootStackParamList>();

  /** Stands in for the dashboard's review sheet: it shows the request it would open. */
  function Dashboard() {
    const request = useStoreValue(STORE.SCANNED_QR_DATA) as { request?: string } | null;
    return <Text testID="waiting-request">{request?.request ?? 'none'}</Text>;
  }

  beforeAll(() => MaterialIcons.loadFont());
  beforeEach(() => {
    jest.useFakeTimers();
    // Runs after the outer `beforeEach`, so this store, with its PIN, replaces the plain one made
    // there.
    startStore({ [STORE.PIN]: PIN });
  });
  afterEach(() => jest.useRealTimers());

  test('waits behind the PIN lock and reaches the dashboard after it', async () => {
    fakeDeepLinks.initial = GOOD_LINK;
    render(
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Protected">
          <Stack.Screen name="Protected" component={Protected} />
          <Stack.Screen name="Dashboard" component={Dashboard} />
        </Stack.Navigator>
        <ScannedQrReset />
        <DeepLinkWatcher />
      </NavigationContainer>,
    );
    await act(async () => {});
    expect(screen.getByText('Please enter your PIN')).toBeTruthy();
    // The dashboard is not mounted while the lock is up, yet the store already holds the request,
    // so it waits there and not in a screen.
    expect(screen.queryByTestId('waiting-request')).toBeNull();
    expect(getStoreValue(STORE.SCANNED_QR_DATA)).toEqual(STORED);
    await act(async () => {
      for (const digit of PIN) fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
      // Gives the lock's timers and promises time to finish before the dashboard is looked for.
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByTestId('waiting-request')).toHaveTextContent('claims');
    // Passing the lock and showing the request must not use it up or change it.
    expect(getStoreValue(STORE.SCANNED_QR_DATA)).toEqual(STORED);
  });
});
