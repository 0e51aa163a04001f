/*
 * Mounts the dashboard in a real native-stack navigator with the server calls mocked, then checks
 * where the person lands, what the store holds and what the screen shows. Before every test two
 * unsettled promises are made and handed to the mocked status and details calls; a test opens the
 * screen first and settles them afterwards, in the order it wants to try. Navigation is read back
 * from the container ref as a list of routes, so a push, which leaves the dashboard underneath,
 * can be told from a reset or a replacement, which do not. The clock is fake, so timers run only
 * when a test advances them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { theme } from '../../components';
import type { RootStackParamList } from '../../navigation/types';
import { files } from '../../platform/files/files.fake';
import { fakeLocationState } from '../../platform/location/location.fake';
import { getClaimStatusAPI, getDetailsAPI } from '../../server/api';
import type { HttpResponse } from '../../server/types';
import {
  type AppState,
  createAppStore,
  getStoreValue,
  initialState,
  setStoreValue,
  STORE,
} from '../../store';
import { Dashboard } from './Dashboard';
import { ForReview } from './ForReview';

// Jest hoists these mock calls above the imports, so the screens imported above already receive
// the mocked modules.
jest.mock('../../server/api');
// Stand-ins for the identity card and the options, showing only what the dashboard hands them.
jest.mock('./profile/IdentityCard', () => {
  // The factory is hoisted too and may not use the imported Text, so it fetches its own from
  // react-native.
  const { Text } = jest.requireActual('react-native');
  // The path is part of the text, so a test can read which avatar the dashboard passed down; an
  // empty path gives exactly "card:".
  return { IdentityCard: ({ avatar }: { avatar: string }) => <Text>{`card:${avatar}`}</Text> };
});
jest.mock('../options/Options', () => {
  const { Text } = jest.requireActual('react-native');
  return { Options: () => <Text>options list</Text> };
});

const status = jest.mocked(getClaimStatusAPI);
const details = jest.mocked(getDetailsAPI);

/** A server answer that the test settles when it chooses. */
function pending() {
  // The promise executor runs synchronously, so both functions are assigned before pending()
  // returns, which is what the "!" promises the type checker.
  let settle!: (reply: HttpResponse) => void;
  let refuse!: (failure: Error) => void;
  const promise = new Promise<HttpResponse>((resolve, reject) => {
    settle = resolve;
    refuse = reject;
  });
  return {
    promise,
    // Settling inside an async act lets the waiting code and the renders it causes finish before
    // the test goes on, so callers must await it. The data may be undefined, which stands for an
    // answer without a body.
    answer: (data: unknown) => act(async () => settle({ status: 200, headers: {}, data })),
    fail: () => act(async () => refuse(new Error('Request failed with status code 500'))),
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Destinations the dashboard leads to, shown as their name and parameters. */
function Destination({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`at-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * Set on each render of Root, so helpers outside the component tree can read the navigation state
 * and navigate. It is usable only after open() has rendered.
 */
let ref: NavigationContainerRefWithCurrent<RootStackParamList>;

function Root({ params }: { params?: RootStackParamList['Dashboard'] }) {
  ref = useNavigationContainerRef<RootStackParamList>();
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Dashboard" component={Dashboard} initialParams={params} />
          <Stack.Screen name="ForReview" component={ForReview} />
          <Stack.Screen name="NotificationView" component={Destination} />
          <Stack.Screen name="UpdateRecoveryIntro" component={Destination} />
          <Stack.Screen name="OnboardingIdentificationRequest" component={Destination} />
          <Stack.Screen name="CaptureQR" component={Destination} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const ADDRESS = '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4';
/**
 * Spelled out by hand instead of built with JSON.stringify, so a changed key or an added space in
 * the signed text fails the comparison.
 */
const SIGNED_TEXT = `{"identity_contract_address":"${ADDRESS}"}`;
/**
 * With the recovery updated and a name stored the details call is not made, so a test that opens
 * with these values has only the status answer to settle.
 */
const READY = { recoveryUpdated: true, name: { first_name: 'maria' } };
const TOPIC_3_ACTIVE = { claims: [{ claim_topic_id: 3 }], verifications: [] };

/**
 * Replaced before every test, because a promise can be settled only once.
 */
let statusAnswer: ReturnType<typeof pending>;
let detailsAnswer: ReturnType<typeof pending>;

/**
 * Renders without settling anything, so the screen is still initializing when this returns. The
 * values are spread last and can override the address as well as the initial state.
 */
function open(values: Partial<AppState> = {}, params?: RootStackParamList['Dashboard']) {
  // The store has to exist before the render, since the screens read it while they render.
  createAppStore(
    { ...initialState(), identityContractAddress: ADDRESS, ...values },
    { onChange: () => {}, logging: false },
  );
  render(<Root params={params} />);
}

/** Opens the dashboard and lets both checks end on the dashboard. */
async function openReady(values: Partial<AppState> = {}, params?: RootStackParamList['Dashboard']) {
  // The given values win over READY. One that removes the name or the recovery flag would start
  // the details check, and the spinner would stay until that is answered too.
  open({ ...READY, ...values }, params);
  await statusAnswer.answer(TOPIC_3_ACTIVE);
}

/**
 * Route keys are generated, so they are dropped to leave something a test can compare. The
 * fallback covers a container that has no state yet.
 */
const stack = () =>
  (ref.getRootState()?.routes ?? []).map(({ name, params }) => ({ name, params }));
/**
 * getByRole throws unless exactly one header is on screen, so reading the title also proves that
 * no second one is showing.
 */
const title = () => screen.getByRole('header').props.children;
const press = async (testID: string) => {
  // Runs the timers due within the next second before pressing, and keeps two presses of one test
  // at least a second apart on the fake clock.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  fireEvent.press(screen.getByTestId(testID));
};

let consoleLog: jest.SpyInstance;
// An icon of this set renders as an empty text until its font is loaded; loading it once
// beforehand lets the icon checks find real icons.
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls, which the call counts below depend on, but not the return values;
  // those are set again further down with this test's promises.
  jest.clearAllMocks();
  files.reset();
  fakeLocationState.reset();
  statusAnswer = pending();
  detailsAnswer = pending();
  status.mockReturnValue(statusAnswer.promise);
  details.mockReturnValue(detailsAnswer.promise);
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Clearing mocks does not undo a spy, so the real console.log is put back here.
  consoleLog.mockRestore();
  jest.useRealTimers();
});

describe('the status check decides where the person goes', () => {
  // Each row is a name, the status body and the expected stack. In the notification row the
  // undecided topic 5 entry comes first, so taking simply the first verification would not find
  // "n-7".
  test.each([
    ['topic 3 active: the dashboard', TOPIC_3_ACTIVE, [{ name: 'Dashboard' }]],
    [
      'topic 3 in review: the in-progress screen',
      { claims: [], verifications: [{ claim_topic_id: 3, verification_status_id: 1 }] },
      [{ name: 'ForReview' }],
    ],
    [
      'decided with a notification: the notification',
      {
        claims: [],
        verifications: [
          { claim_topic_id: 5, verification_status_id: 1 },
          { claim_topic_id: 3, verification_status_id: 2, notification: { uuid: 'n-7' } },
        ],
      },
      [{ name: 'NotificationView', params: { notificationUUID: 'n-7' } }],
    ],
    [
      'no verification, no topic 3: the invitation, redirected',
      { claims: [{ claim_topic_id: 1 }], verifications: [] },
      [{ name: 'OnboardingIdentificationRequest', params: { redirected: true } }],
    ],
    [
      'a notification without a uuid: the dashboard',
      {
        claims: [],
        verifications: [{ claim_topic_id: 3, verification_status_id: 2, notification: {} }],
      },
      [{ name: 'Dashboard' }],
    ],
    ['no body: the dashboard', undefined, [{ name: 'Dashboard' }]],
    ['claims missing: the dashboard', { verifications: [] }, [{ name: 'Dashboard' }]],
    [
      'a verification without a topic: the dashboard',
      { claims: [], verifications: [{ verification_status_id: 1 }] },
      [{ name: 'Dashboard' }],
    ],
  ])('%s', async (_case, body, routes) => {
    open(READY);
    expect(screen.getByText('Initializing digital identity...')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-tab-bar')).toBeNull();
    await statusAnswer.answer(body);
    // Rows leave out params when they expect none; the default goes first so that a row's own
    // params replace it.
    expect(stack()).toEqual(routes.map((route) => ({ params: undefined, ...route })));
    if (routes[0].name === 'Dashboard') {
      expect(screen.queryByText('Initializing digital identity...')).toBeNull();
      expect(title()).toBe('Profile');
    }
  });

  test('the in-progress screen shows its texts', async () => {
    open(READY);
    await statusAnswer.answer({
      claims: [],
      verifications: [{ claim_topic_id: 3, verification_status_id: 1 }],
    });
    expect(screen.getByText('ID verification in progress...')).toBeTruthy();
    expect(screen.getByText('(Verification time is from a minute up to an hour)')).toBeTruthy();
  });

  test('a failed status check shows the dashboard', async () => {
    // Here the request itself is rejected instead of answered with an unusable body, and the
    // outcome must be the same: no navigation, and the tabs show.
    open(READY);
    await statusAnswer.fail();
    expect(stack()).toEqual([{ name: 'Dashboard', params: undefined }]);
    expect(screen.getByTestId('dashboard-tab-bar')).toBeTruthy();
  });

  test('both checks sign the compact JSON of the contract address and want the whole answer', async () => {
    // A name alone is not enough to skip the details check: the recovery flag is still false, so
    // both calls go out and both can be inspected.
    open({ name: { first_name: 'Maria' } });
    const call = { payload: { unsigned: SIGNED_TEXT }, async: true };
    expect(status).toHaveBeenCalledWith(call);
    expect(details).toHaveBeenCalledWith(call);
  });
});

describe('the details check', () => {
  test('with the recovery updated and a name stored, only the status is asked', async () => {
    await openReady();
    expect(status).toHaveBeenCalledTimes(1);
    expect(details).not.toHaveBeenCalled();
  });

  test('fills NAME field by field from the details, then the topic-2 claim, else null', async () => {
    // The recovery is already updated, but no name is stored, and that alone is enough to start
    // the details check.
    open({
      recoveryUpdated: true,
      claims: {
        topics: {
          '2': {
            topic: 2,
            uri: '',
            data: { id: 2, first_name: 'Maria', last_name: 'Santos', suffix: '' },
          },
        },
        ids: [2],
      },
    });
    await statusAnswer.answer(TOPIC_3_ACTIVE);
    // The details still wait: only the spinner shows.
    expect(screen.getByText('Initializing digital identity...')).toBeTruthy();
    // Traced per field: the empty first_name falls through to the claim's "Maria", "Reyes" comes
    // from the details, the absent last_name gives the claim's "Santos", and suffix is missing
    // here and empty in the claim, so it becomes null.
    await detailsAnswer.answer({ is_recovery_updated: true, first_name: '', middle_name: 'Reyes' });
    expect(getStoreValue(STORE.NAME)).toEqual({
      first_name: 'Maria',
      middle_name: 'Reyes',
      last_name: 'Santos',
      suffix: null,
    });
    expect(getStoreValue(STORE.RECOVERY_UPDATED)).toBe(true);
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent('M');
  });

  test('a name already stored is kept', async () => {
    open({ name: { first_name: 'Ana' } });
    // The status promise stays open in this test; only the store is examined. "Other" must not
    // replace the stored "Ana".
    await detailsAnswer.answer({ is_recovery_updated: true, first_name: 'Other' });
    expect(getStoreValue(STORE.NAME)).toEqual({ first_name: 'Ana' });
  });

  test('recovery not updated: the dashboard is replaced by the recovery update', async () => {
    open({ name: { first_name: 'Ana' } });
    await statusAnswer.answer(TOPIC_3_ACTIVE);
    await detailsAnswer.answer({ is_recovery_updated: false });
    // A single entry shows that the dashboard was replaced and not covered, so going back cannot
    // return to it.
    expect(stack()).toEqual([{ name: 'UpdateRecoveryIntro', params: undefined }]);
    expect(getStoreValue(STORE.RECOVERY_UPDATED)).toBe(false);
  });

  // The second failure arrives as a successful answer whose body is a string, so it is the shape
  // of the body that must stop the store from being written.
  test.each([
    ['fails', (answer: ReturnType<typeof pending>) => answer.fail()],
    ['answers a text', (answer: ReturnType<typeof pending>) => answer.answer('Bad Gateway')],
  ])('when it %s nothing is stored and the dashboard shows', async (_case, settle) => {
    open();
    await statusAnswer.answer(TOPIC_3_ACTIVE);
    // The table is built before any promise exists, so each row holds a function and receives the
    // current test's promise here.
    await settle(detailsAnswer);
    expect(getStoreValue(STORE.NAME)).toBeNull();
    expect(getStoreValue(STORE.RECOVERY_UPDATED)).toBe(false);
    expect(stack()).toEqual([{ name: 'Dashboard', params: undefined }]);
    expect(screen.getByTestId('dashboard-tab-bar')).toBeTruthy();
  });

  const IN_REVIEW = {
    claims: [],
    verifications: [{ claim_topic_id: 3, verification_status_id: 1 }],
  };
  // The words place the status answer relative to the details answer. In the first row the
  // recovery screen has already replaced the dashboard when the reset arrives; in the second the
  // late details answer must not navigate away from ForReview.
  test.each([
    ['after', ['details', 'status']],
    ['before', ['status', 'details']],
  ])('the status reset wins when it comes %s the replacement', async (_case, order) => {
    open({ name: { first_name: 'Ana' } });
    // Each answer is awaited before the next is settled, so the first navigation is complete when
    // the second check ends.
    for (const check of order) {
      if (check === 'status') await statusAnswer.answer(IN_REVIEW);
      else await detailsAnswer.answer({ is_recovery_updated: false });
    }
    expect(stack()).toEqual([{ name: 'ForReview', params: undefined }]);
    expect(screen.getByText('ID verification in progress...')).toBeTruthy();
  });
});

describe('tabs', () => {
  test('tabs switch by the bar and the avatar; the selected one is marked and titled', async () => {
    await openReady();
    // Text matches are exact, so this also shows that the avatar path is empty when no picture is
    // stored.
    expect(screen.getByText('card:')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Profile', selected: true })).toBeTruthy();
    expect(screen.getByText('PROFILE')).toBeTruthy();
    await press('dashboard-tab-Claims');
    expect(title()).toBe('Claims');
    expect(screen.getByTestId('claims-list')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Claims', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Profile', selected: false })).toBeTruthy();
    expect(screen.getByText('CLAIMS')).toBeTruthy();
    expect(screen.queryByText('PROFILE')).toBeNull();
    await press('header-avatar');
    expect(title()).toBe('Options');
    expect(screen.getByText('options list')).toBeTruthy();
  });

  test('the selected tab shows the filled icon in the primary colour', async () => {
    await openReady();
    expect(screen.getByTestId('dashboard-tab-icon-Profile')).toHaveStyle({
      color: theme.colors.primary,
    });
    // Without this negative check, a bar that painted every icon in the primary colour would pass.
    expect(screen.getByTestId('dashboard-tab-icon-Claims')).not.toHaveStyle({
      color: theme.colors.primary,
    });
    await press('dashboard-tab-History');
    expect(screen.getByTestId('dashboard-tab-icon-History')).toHaveStyle({
      color: theme.colors.primary,
    });
  });

  test('index 1 opens the claims tab; the parameter is taken and given again switches again', async () => {
    await openReady({}, { index: 1, isRefresh: true });
    expect(title()).toBe('Claims');
    // The claims list takes isRefresh once it has loaded.
    expect(stack()[0].params).toEqual({ index: undefined, isRefresh: false });
    // Repeating the index while Claims is already open must change nothing. After History is
    // chosen by hand the same index has to work again, which is possible only because the
    // parameter was cleared when it was first taken.
    act(() => ref.navigate('Dashboard', { index: 1 }));
    expect(title()).toBe('Claims');
    await press('dashboard-tab-History');
    act(() => ref.navigate('Dashboard', { index: 1 }));
    expect(title()).toBe('Claims');
    // Navigating to the screen already in front passes it new parameters and adds no second
    // dashboard.
    expect(stack()).toHaveLength(1);
  });

  // The tabs have indexes 0 to 3: 7 lies above the range, -1 below it, and 1.5 falls between two
  // tabs.
  test.each([[7], [-1], [1.5]])('an index of %p is cleared and ignored', async (index) => {
    await openReady({}, { index });
    expect(title()).toBe('Profile');
    expect(stack()[0].params).toEqual({ index: undefined });
  });

  test('the scan button opens QR capture over the dashboard', async () => {
    await openReady();
    await press('dashboard-scan');
    expect(stack().map(({ name }) => name)).toEqual(['Dashboard', 'CaptureQR']);
  });
});

describe('watchers', () => {
  test('a waiting notification opens once and is taken from the store', async () => {
    await openReady();
    act(() => setStoreValue(STORE.NOTIFICATION_UUID, 'n-1'));
    // Advancing by zero runs timers that are already due and lets pending promises continue,
    // without moving the clock.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(getStoreValue(STORE.NOTIFICATION_UUID)).toBeNull();
    expect(stack()).toEqual([
      { name: 'Dashboard', params: undefined },
      { name: 'NotificationView', params: { notificationUUID: 'n-1' } },
    ]);
  });

  test('the in-progress screen takes a stored uuid at once and resets to the notification', async () => {
    open({ ...READY, notificationUUID: null });
    // This answer resets the stack to ForReview, so from here on it is that screen, not the
    // dashboard, that watches the store.
    await statusAnswer.answer({
      claims: [],
      verifications: [{ claim_topic_id: 3, verification_status_id: 1 }],
    });
    // No timer is advanced afterwards, unlike in the dashboard's test: the uuid must be gone as
    // soon as this act returns.
    act(() => setStoreValue(STORE.NOTIFICATION_UUID, 'n-2'));
    expect(getStoreValue(STORE.NOTIFICATION_UUID)).toBeNull();
    expect(stack()).toEqual([{ name: 'NotificationView', params: { notificationUUID: 'n-2' } }]);
  });

  test('an avatar file on disk shows as the picture; once gone, AVATAR_PATH is cleared', async () => {
    const path = `${files.cacheDirectory}/avatar.jpg`;
    await files.makeDirectory(files.cacheDirectory);
    await files.writeFile(path, 'aGk=', 'base64');
    await openReady({ avatarPath: path });
    expect(screen.getByTestId('avatar-image')).toBeTruthy();
    expect(screen.getByText(`card:${path}`)).toBeTruthy();

    // Never written to the fake disk, so the lookup for this path finds nothing.
    const gone = `${files.cacheDirectory}/gone.jpg`;
    // The async act lets the disk lookup finish, so the cleared path can be checked right after
    // it.
    await act(async () => setStoreValue(STORE.AVATAR_PATH, gone));
    expect(getStoreValue(STORE.AVATAR_PATH)).toBeNull();
    // The shown path keeps its last value that existed.
    expect(screen.getByText(`card:${path}`)).toBeTruthy();
  });

  test('without an avatar file the letter of the first name shows, "A" without a name', async () => {
    await openReady({
      avatarPath: `${files.cacheDirectory}/missing.jpg`,
      name: { first_name: 'maria' },
    });
    expect(getStoreValue(STORE.AVATAR_PATH)).toBeNull();
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent('M');
    // The name object remains but its first name is null, and no topic-2 claim is stored to fall
    // back on, so the letter becomes "A".
    act(() => setStoreValue(STORE.NAME, { first_name: null }));
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent('A');
  });
});

describe('the position fix', () => {
  test('one fix is stored as longitude then latitude', async () => {
    // Given latitude first on purpose, the reverse of the order expected in the store.
    fakeLocationState.fix = { latitude: 14.5995, longitude: 120.9842 };
    await openReady();
    expect(fakeLocationState.requests).toBe(1);
    // Compared as text because toEqual ignores the order of keys, and that order is what this test
    // is about.
    expect(JSON.stringify(getStoreValue(STORE.LOCATION))).toBe(
      '{"longitude":120.9842,"latitude":14.5995}',
    );
  });

  test('a refused position leaves LOCATION as it was and the dashboard works', async () => {
    // No fix is set, so the request is refused. A stored position does not prevent the request,
    // and the refusal must not overwrite it.
    await openReady({ location: { longitude: 1, latitude: 2 } });
    expect(fakeLocationState.requests).toBe(1);
    expect(getStoreValue(STORE.LOCATION)).toEqual({ longitude: 1, latitude: 2 });
    expect(screen.getByTestId('dashboard-tab-bar')).toBeTruthy();
  });
});
