/*
 * Plays a person in front of the selfie camera: fake face reports go in, fake time moves on, and
 * the prompts, countdown, picture requests and callbacks are read back. A report counts only once
 * its one-second wait has run, so the tests pair each pose with a second of time. When the poses
 * have passed in order, a countdown leads to the capture 5.5 seconds later. The fake camera and
 * the two callbacks are shared by the tests and reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeSelfieCamera } from '../../platform/selfieCamera/selfieCamera.fake';
import type { DetectedFace } from '../../platform/selfieCamera/types';
import { IMAGES } from '../IMAGES';
import { SelfieCamera, type SelfieCameraProps } from './SelfieCamera';

/**
 * The smile defaults to a low 0.1, so that of the poses below only SMILE reports a high one.
 */
const face = (left: number, right: number, smiling = 0.1): DetectedFace => ({
  leftEyeOpenProbability: left,
  rightEyeOpenProbability: right,
  smilingProbability: smiling,
});
const OPEN = face(0.95, 0.95);
const LEFT_SHUT = face(0.05, 0.95);
const RIGHT_SHUT = face(0.95, 0.05);
const SMILE = face(0.95, 0.95, 0.99);

const onExit = jest.fn();
const onCapture = jest.fn();

function show(props: Partial<SelfieCameraProps> = {}) {
  return render(<SelfieCamera faceRequired onExit={onExit} onCapture={onCapture} {...props} />);
}

const report = (...faces: DetectedFace[]) => act(() => fakeSelfieCamera.report(faces));
/**
 * The async act also lets promises settle, so a picture requested by a timer has arrived, or
 * failed, before the next check.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const promptText = () => screen.getByTestId('selfie-prompt-text').props.children;

/** One report, then the second that its evaluation waits. */
async function evaluated(...faces: DetectedFace[]) {
  report(...faces);
  await advance(1000);
}

/** The steps passed with one report a second: ready five seconds after the first face. */
async function passSteps() {
  // The order matters: the first four poses each move the prompt on by one step. The fifth finds
  // the prompt at its last text already, and the tests measure the 5.5 seconds to the capture from
  // the end of it.
  for (const pose of [OPEN, LEFT_SHUT, RIGHT_SHUT, SMILE, OPEN]) await evaluated(pose);
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeSelfieCamera.reset();
  onExit.mockClear();
  onCapture.mockClear();
});
afterEach(() => {
  // Spies go before the fake timers do. A test may have spied on the fake setTimeout, and
  // restoring that spy after the real timers are back would put the fake one in place again.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('each step shows its prompt and picture; the detector runs on the front camera', async () => {
  show();
  expect(fakeSelfieCamera.props).toMatchObject({ facing: 'front', detectFaces: true });
  const seen: [string, unknown][] = [];
  const look = () =>
    seen.push([promptText(), screen.getByTestId('selfie-prompt-picture').props.source]);
  // The first look comes before any report, hence six entries for five poses.
  look();
  for (const pose of [OPEN, LEFT_SHUT, RIGHT_SHUT, SMILE, OPEN]) {
    await evaluated(pose);
    look();
  }
  expect(seen).toEqual([
    ['Please hold your phone vertically', IMAGES.normalFace],
    ['Close your left eye', IMAGES.leftEyeClose],
    ['Close your right eye', IMAGES.rightEyeClose],
    ['Smile to the camera', IMAGES.smilingFace],
    ['Ready to take a picture', IMAGES.normalFace],
    ['Ready to take a picture', IMAGES.normalFace],
  ]);
});

test('of many reports within a second only the latest is evaluated', async () => {
  show();
  // Were each evaluated, the closed left eye would pass step 1 too.
  for (let report = 0; report < 10; report += 1) {
    act(() => fakeSelfieCamera.report([LEFT_SHUT]));
    await advance(100);
  }
  // The last report came at 900 ms, yet one was evaluated by 1000 ms: later reports replace the
  // waiting one without starting its second anew. The shut left eye passes the opening step, which
  // is content with a face.
  expect(promptText()).toBe('Close your left eye');

  // The latest report of the next second has no face: nothing changes.
  report(LEFT_SHUT);
  await advance(500);
  // An empty report replaces the shut left eye halfway through its wait, so the pose that would
  // have passed this step is never looked at.
  report();
  await advance(500);
  expect(promptText()).toBe('Close your left eye');
});

test('ready five seconds after the first face, the countdown, and the capture 5.5 s later', async () => {
  fakeSelfieCamera.picture = { uri: '/fake-cache/taken.jpg', width: 600, height: 800 };
  show();
  await passSteps();
  const timeLeft = () => screen.getByTestId('selfie-time-left').props.children;
  const countdown = [timeLeft()];
  for (let second = 0; second < 5; second += 1) {
    await advance(1000);
    countdown.push(timeLeft());
  }
  expect(countdown).toEqual([5, 4, 3, 2, 1, 0]);
  expect(fakeSelfieCamera.pictureRequests).toEqual([]);
  // The loop has used 5000 ms, so this stops at 5499, one millisecond short of the capture. The
  // countdown has shown 0 for half a second by then.
  await advance(499);
  expect(fakeSelfieCamera.pictureRequests).toEqual([]);
  expect(screen.queryByText('Capturing...')).toBeNull();

  await advance(1);
  expect(fakeSelfieCamera.pictureRequests).toEqual([{ quality: 0.5, mirror: false }]);
  expect(screen.getByText('Capturing...')).toBeTruthy();
  expect(promptText()).toBe('Taking picture');
  expect(onCapture).toHaveBeenCalledTimes(1);
  // The second argument is how the receiver says that it has finished with the picture; the test
  // holds it back, and the spinner goes after it is called.
  const [picture, done] = onCapture.mock.calls[0];
  expect(picture).toEqual({ uri: '/fake-cache/taken.jpg', width: 600, height: 800 });

  // The countdown has stopped at 0, and the picture is taken once.
  await advance(5000);
  expect(timeLeft()).toBe(0);
  expect(fakeSelfieCamera.pictureRequests).toHaveLength(1);
  // A face reported after the capture must not start another one.
  await evaluated(OPEN);
  expect(fakeSelfieCamera.pictureRequests).toHaveLength(1);

  act(() => done());
  await advance(300);
  expect(screen.queryByText('Capturing...')).toBeNull();
});

test('a mirrored capture is asked for when mirrorImage is on', async () => {
  show({ mirrorImage: true });
  await passSteps();
  await advance(5500);
  expect(fakeSelfieCamera.pictureRequests).toEqual([{ quality: 0.5, mirror: true }]);
});

test('while the camera shows no picture the steps wait and nothing is captured', async () => {
  fakeSelfieCamera.available = false;
  show();
  await passSteps();
  await advance(5500);
  // The five poses were reported in vain: the prompt is still the first, so no step was passed and
  // no countdown began.
  expect(promptText()).toBe('Please hold your phone vertically');
  expect(screen.queryByText('Capturing...')).toBeNull();
  expect(fakeSelfieCamera.pictureRequests).toEqual([]);
  expect(onCapture).not.toHaveBeenCalled();
});

describe('a camera that is refused or missing', () => {
  const BLOCKED =
    'Nivlo cannot use your camera. Allow camera access in your settings, then try again.';

  test('refused: the blocked view, no prompts, settings and a retry that asks again', async () => {
    fakeSelfieCamera.problem = 'blocked';
    show();
    expect(screen.getByText('Camera blocked')).toBeTruthy();
    expect(screen.getByText(BLOCKED)).toBeTruthy();
    expect(screen.queryByTestId('selfie-prompt')).toBeNull();
    expect(screen.queryByText('Capturing...')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(fakeSelfieCamera.settingsOpened).toBe(1);

    // The cause has to be gone before the retry, or the second start would meet the same block.
    fakeSelfieCamera.problem = null;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // One start from opening the screen and one from the retry.
    expect(fakeSelfieCamera.starts).toBe(2);
    expect(screen.queryByText(BLOCKED)).toBeNull();
    expect(promptText()).toBe('Please hold your phone vertically');
    await passSteps();
    await advance(5500);
    expect(onCapture).toHaveBeenCalledTimes(1);
  });

  test('the close button stays reachable on the blocked view', () => {
    fakeSelfieCamera.problem = 'blocked';
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Close the camera' }));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  test('a camera lost during the countdown shows the problem, not an endless spinner', async () => {
    show();
    await passSteps();
    // Two of the 5.5 seconds are used up, so the 10 seconds that follow the failure reach well
    // past the time when the capture was due.
    await advance(2000);
    act(() => fakeSelfieCamera.fail('missing'));
    expect(screen.getByText('No camera')).toBeTruthy();
    // Without a settings page to open for a missing camera, only the retry is offered.
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
    await advance(10000);
    expect(screen.queryByText('Capturing...')).toBeNull();
    expect(onCapture).not.toHaveBeenCalled();
    expect(fakeSelfieCamera.pictureRequests).toEqual([]);
  });

  test('a camera gone at the moment of capture shows the problem too', async () => {
    show();
    await passSteps();
    act(() => {
      // Gone without a report, as a view that lost its control silently.
      if (fakeSelfieCamera.props) fakeSelfieCamera.props.controlRef.current = null;
    });
    // Nothing tells the component of the loss, so it has to notice by itself that there is no
    // control to take the picture with.
    await advance(5500);
    expect(screen.getByText('No camera')).toBeTruthy();
    expect(screen.queryByText('Capturing...')).toBeNull();
  });
});

test('a failed picture sends the person through the steps again', async () => {
  fakeSelfieCamera.pictureFailure = new Error('camera broke');
  // The failure is logged through console.log; the stub keeps it out of the test output and lets
  // the call be checked.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  show();
  await passSteps();
  await advance(5500);
  expect(log).toHaveBeenCalledWith('ERROR', fakeSelfieCamera.pictureFailure);
  expect(onCapture).not.toHaveBeenCalled();
  await advance(300);
  expect(screen.queryByText('Capturing...')).toBeNull();
  expect(promptText()).toBe('Please hold your phone vertically');
  expect(screen.queryByTestId('selfie-time-left')).toBeNull();

  fakeSelfieCamera.pictureFailure = null;
  await passSteps();
  // The second run counts from 5 again and does not carry on from the 0 where the first one ended.
  expect(screen.getByTestId('selfie-time-left').props.children).toBe(5);
  await advance(5500);
  expect(onCapture).toHaveBeenCalledTimes(1);
  log.mockRestore();
});

test('with faceRequired off no report is evaluated', async () => {
  show({ faceRequired: false });
  expect(fakeSelfieCamera.props?.detectFaces).toBe(false);
  // The fake delivers reports even with detection off, so this shows that the component itself
  // ignores them.
  for (const pose of [OPEN, LEFT_SHUT, RIGHT_SHUT, SMILE, OPEN]) await evaluated(pose);
  expect(promptText()).toBe('Please hold your phone vertically');
});

/** The timers that the camera's own code started and that have neither run nor been cleared. */
function trackOwnTimers(): Set<unknown> {
  const pending = new Set<unknown>();
  // Matched against a stack frame, to leave out timers started by React, the test library or other
  // components.
  const ownCode = /selfie\/(SelfieCamera|debounce)\.tsx?/;
  const track = (start: 'setTimeout' | 'setInterval', stop: 'clearTimeout' | 'clearInterval') => {
    // The functions in place before the spies, which are Jest's fake timers here. Call this after
    // those are installed and before rendering, or timers started earlier go unseen.
    const realStart = global[start] as (callback: () => void, ms?: number) => unknown;
    const realStop = global[stop] as (id: unknown) => void;
    jest.spyOn(global, start).mockImplementation(((callback: () => void, ms?: number) => {
      const id = realStart(() => {
        // A timeout is over once it has run, while an interval stays pending until it is cleared.
        if (start === 'setTimeout') pending.delete(id);
        callback();
      }, ms);
      // The first frame outside Jest's mock code and this test file is the code that asked for the
      // timer. The slice drops the stack's heading line.
      const caller = (new Error().stack ?? '')
        .split('\n')
        .slice(1)
        .find((frame) => !/jest-mock|SelfieCamera\.test/.test(frame));
      if (caller && ownCode.test(caller)) pending.add(id);
      return id;
    }) as never);
    jest.spyOn(global, stop).mockImplementation(((id: unknown) => {
      pending.delete(id);
      realStop(id);
    }) as never);
  };
  track('setTimeout', 'clearTimeout');
  track('setInterval', 'clearInterval');
  // The set is live: it goes on changing as timers start, run and are cleared, so its size can be
  // read at several moments.
  return pending;
}

test('leaving the screen cancels the pending report, the countdown and the capture timer', async () => {
  const pending = trackOwnTimers();
  const view = show();
  await passSteps();
  report(OPEN);
  // The countdown ticker, the capture timer and the report's wait.
  expect(pending.size).toBe(3);
  view.unmount();
  expect(pending.size).toBe(0);
  // Well past the 5.5 seconds, so a capture timer that had survived would have fired.
  await advance(10000);
  expect(fakeSelfieCamera.pictureRequests).toEqual([]);
  expect(onCapture).not.toHaveBeenCalled();
});

test('leaving during the steps drops the pending report', async () => {
  const pending = trackOwnTimers();
  const view = show();
  await evaluated(OPEN);
  report(LEFT_SHUT);
  // The opening report's wait has run out and no countdown has begun, which leaves just the wait
  // of the second report.
  expect(pending.size).toBe(1);
  view.unmount();
  expect(pending.size).toBe(0);
});

test('the close icon leaves', () => {
  show();
  fireEvent.press(screen.getByTestId('selfie-close'));
  expect(onExit).toHaveBeenCalledTimes(1);
});

test('on Android step 1 needs the right-eye reading and step 2 the left-eye one', async () => {
  // The change is undone by restoreAllMocks after the test.
  jest.replaceProperty(Platform, 'OS', 'android');
  show();
  await evaluated(OPEN);
  await evaluated(LEFT_SHUT);
  // LEFT_SHUT passes this step elsewhere but not here. The pose names follow the reading that is
  // low, and on Android the step for the left eye looks at the right-eye reading.
  expect(promptText()).toBe('Close your left eye');
  await evaluated(RIGHT_SHUT);
  expect(promptText()).toBe('Close your right eye');
  await evaluated(RIGHT_SHUT);
  expect(promptText()).toBe('Close your right eye');
  await evaluated(LEFT_SHUT);
  expect(promptText()).toBe('Smile to the camera');
});
