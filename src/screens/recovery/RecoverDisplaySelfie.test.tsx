/*
 * Tests the selfie review and the recovery run started from it, with restoreIdentity mocked. The
 * mock keeps a run pending and hands its steps to the test, which reports stages and progress
 * through them and then chooses the outcome. start() presses a button that begins a run and end()
 * finishes it, so they must be called in that order.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, renderScreen, startStore } from '../../../test/support/screens';
import { fakeLeaveGuardState } from '../../platform/leaveGuard/leaveGuard.fake';
import { STORE } from '../../store';
import { RecoverDisplaySelfie } from './RecoverDisplaySelfie';
import { restoreIdentity, type RestoreOutcome, type RestoreSteps } from './restore';

// The real restore does not run here; the tests cover how the screen reacts to it.
jest.mock('./restore');

const restore = jest.mocked(restoreIdentity);

/**
 * setOptions is added because the screen switches the back gesture through it.
 */
let navigation: ReturnType<typeof fakeNavigation> & { setOptions: jest.Mock };
/** The steps handed to the latest run, and how to end it. */
let steps: RestoreSteps;
let finish: (outcome: RestoreOutcome) => void;

beforeAll(() => MaterialIcon.loadFont());
beforeEach(() => {
  jest.clearAllMocks();
  fakeLeaveGuardState.reset();
  // Each call makes a new promise and replaces `steps` and `finish`, so after a retry they belong
  // to the second run.
  restore.mockImplementation(
    (given) =>
      new Promise((resolve) => {
        steps = given;
        finish = resolve;
      }),
  );
  navigation = { ...fakeNavigation(), setOptions: jest.fn() };
  startStore({ [STORE.RECOVERY_DATA]: { recoverySelfie: 'file:///cache/selfie.jpg' } });
  // Rendered here, so a test begins at the review with no run started.
  renderScreen(RecoverDisplaySelfie, navigation);
});

/**
 * Also presses the retry buttons, by their testID. The empty async act lets pending promises and
 * the state updates after them settle.
 */
async function start(testID = 'forward-button') {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
}

async function end(outcome: RestoreOutcome) {
  // Resolving inside act applies the updates that follow the end of the run before the test looks
  // at the screen.
  await act(async () => finish(outcome));
}

const progressShown = () => screen.getByTestId('spinner-bar').props.accessibilityValue.now;

test('the review shows the selfie and its texts; "Retake" goes back to the camera', () => {
  for (const text of ['Is this okay?', 'SELFIE', 'If not, you can retake your selfie.']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByTestId('recovery-selfie-picture')).toBeTruthy();
  fireEvent.press(screen.getByTestId('retake-selfie'));
  expect(navigation.replace).toHaveBeenCalledWith('RecoverCaptureSelfie');
  expect(restore).not.toHaveBeenCalled();
});

test("the run shows its progress and each step's line, and cannot be left", async () => {
  await start();
  expect(restore).toHaveBeenCalledTimes(1);
  // The leave guard is held once during the run and released after it, and the swipe gesture goes
  // off and on with it.
  expect(fakeLeaveGuardState.holding).toBe(1);
  expect(navigation.setOptions).toHaveBeenLastCalledWith({ gestureEnabled: false });
  const shown: [string, number][] = [];
  for (const [stage, progress, text] of [
    ['wait', 0, 'Please wait...'],
    ['decrypting', 1 / 6, 'Decrypting data...'],
    ['retrieving', 1 / 2, 'Retrieving account information...'],
    ['generating', 2 / 3, 'Generating new device information...'],
    ['backupKeys', 5 / 6, 'Generating new backup keys...'],
    ['almostDone', 1, 'Almost done...'],
  ] as const) {
    // Stage and progress change together, as the run would report them, and the view is then read
    // once for both.
    act(() => {
      steps.setStage(stage);
      steps.setProgress(progress);
    });
    expect(screen.getByTestId('spinner-text')).toHaveTextContent(text);
    shown.push([text, progressShown()]);
  }
  // Progress is a fraction shown as a rounded percentage: 1/6 gives 17, 2/3 gives 67 and 5/6 gives
  // 83.
  expect(shown.map(([, now]) => now)).toEqual([0, 17, 50, 67, 83, 100]);
  // A second press while it runs starts nothing.
  expect(screen.queryByTestId('forward-button')).toBeNull();
  await end('done');
  expect(fakeLeaveGuardState.holding).toBe(0);
  expect(navigation.setOptions).toHaveBeenLastCalledWith({ gestureEnabled: true });
});

// Both failed outcomes offer another run in the same place, differing in the text and the button
// label.
test.each([
  ['error', 'restore-error', 'Oops! Something went wrong :(', 'Try Again?'],
  [
    'not-found',
    'restore-not-found',
    'No digital identity found with the information you provided.',
    'Retry',
  ],
] as const)(
  'a run ending in %s shows its view, whose button runs again',
  async (outcome, testID, text, action) => {
    await start();
    await end(outcome);
    expect(screen.getByTestId(`${testID}-text`)).toHaveTextContent(text);
    expect(screen.getByTestId(`${testID}-button`)).toHaveTextContent(action);
    await start(`${testID}-button`);
    // The second call proves that the button started a new run, and end() below finishes that one.
    expect(restore).toHaveBeenCalledTimes(2);
    await end('done');
    expect(screen.getByText('Recovery updated!')).toBeTruthy();
  },
);

test('a finished recovery leads only to PIN registration, with the stack reset', async () => {
  await start();
  await end('done');
  expect(screen.getByTestId('restore-done-button')).toHaveTextContent('Continue');
  fireEvent.press(screen.getByTestId('restore-done-button'));
  // A stack with one route at index 0 leaves no recovery screen to go back to.
  expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'RegisterPIN' }] });
});

test('a run that throws ends in the error view', async () => {
  // Overrides the pending mock for one call, so `finish` is not set and the run ends by itself. A
  // rejection must reach the same view as the outcome "error".
  restore.mockRejectedValueOnce(new Error('chain gone'));
  fireEvent.press(screen.getByTestId('forward-button'));
  await act(async () => {});
  expect(screen.getByTestId('restore-error-text')).toHaveTextContent(
    'Oops! Something went wrong :(',
  );
});
