// The ID and document cameras: what each shows, the capture with its hand-over, and the recovery
// from a photo that failed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../test/support/consoleCapture';
import { fakeKeyboard } from '../../platform/keyboard/keyboard.fake';
import { fakePhotoCamera } from '../../platform/photoCamera/photoCamera.fake';
import { PRESS_INTERVAL_MS } from '../pressGuard';
import { SPINNER_FADE_MS } from '../Spinner';
import { DocumentCamera } from './DocumentCamera';
import { IDCamera } from './IDCamera';
import { PHOTO_QUALITY, type PhotoCameraProps } from './PhotoCameraFrame';

/**
 * Typing the mock by the real onCapture gives its recorded calls a typed photo and done action.
 */
type Capture = jest.Mock<void, Parameters<PhotoCameraProps['onCapture']>>;

/**
 * The shared tests below run once for each row. The second entry is the prefix of the camera's
 * test IDs, such as id-camera-capture.
 */
const CAMERAS = [
  ['IDCamera', 'id-camera', (props: PhotoCameraProps) => <IDCamera {...props} />],
  ['DocumentCamera', 'document-camera', (props: PhotoCameraProps) => <DocumentCamera {...props} />],
] as const;

/**
 * Renders a camera with fresh mocks and returns them, so that call counts start at zero in each
 * test.
 */
async function show(draw: (props: PhotoCameraProps) => React.ReactElement) {
  const onExit = jest.fn();
  const onCapture: Capture = jest.fn();
  render(draw({ onExit, onCapture }));
  // The icon font loads after the first render.
  await act(async () => {});
  return { onExit, onCapture };
}

/**
 * The async act also waits for the promise work a press starts, so a photo has been taken or has
 * failed by the time this returns.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

beforeEach(() => {
  jest.useFakeTimers();
  // The fake is one object shared by the tests, so a photo, failure or problem set by one of them
  // would otherwise carry over to the next.
  fakePhotoCamera.reset();
});

afterEach(() => jest.useRealTimers());

describe('what the cameras show', () => {
  it('the ID camera: "ID FRONT" unless told the side, the ID instruction, the back camera', async () => {
    await show((props) => <IDCamera {...props} />);
    expect(screen.getByTestId('id-camera-title')).toHaveTextContent('ID FRONT');
    expect(screen.getByText('Align your ID to the border')).toBeTruthy();
    expect(fakePhotoCamera.props?.facing).toBe('back');
  });

  it('the ID camera shows the side it is given', async () => {
    await show((props) => <IDCamera {...props} side="ID BACK" />);
    expect(screen.getByTestId('id-camera-title')).toHaveTextContent('ID BACK');
  });

  it('the document camera: no title, the document instruction', async () => {
    await show((props) => <DocumentCamera {...props} />);
    // DocumentCamera passes no title, and the frame then leaves the title element out altogether.
    expect(screen.queryByTestId('document-camera-title')).toBeNull();
    expect(screen.getByText('Align your document to the border')).toBeTruthy();
    expect(fakePhotoCamera.props?.facing).toBe('back');
  });
});

describe.each(CAMERAS)('%s', (_name, testID, draw) => {
  it('hands over the photo and keeps its spinner until told the photo was taken over', async () => {
    // The fake's photo is set before the press, so the expectation below can tell that the same
    // picture reaches onCapture unchanged.
    fakePhotoCamera.photo = { uri: '/fake-cache/taken.jpg', width: 1200, height: 900 };
    const { onExit, onCapture } = await show(draw);
    await press(`${testID}-capture`);

    expect(fakePhotoCamera.photoRequests).toEqual([{ quality: PHOTO_QUALITY }]);
    expect(onCapture).toHaveBeenCalledTimes(1);
    // The test plays the part of the owner: it keeps the done action and decides when the photo
    // counts as taken over.
    const [photo, done] = onCapture.mock.calls[0];
    expect(photo).toEqual({ uri: '/fake-cache/taken.jpg', width: 1200, height: 900 });
    expect(screen.getByText('Capturing...')).toBeTruthy();

    // Under the spinner neither button acts.
    await press(`${testID}-capture`);
    await press(`${testID}-close`);
    expect(onCapture).toHaveBeenCalledTimes(1);
    expect(onExit).not.toHaveBeenCalled();

    // The done action switches loading off, but the text stays until the fade has ended, hence the
    // advance of the clock before the check.
    act(() => done());
    act(() => jest.advanceTimersByTime(SPINNER_FADE_MS));
    expect(screen.queryByText('Capturing...')).toBeNull();
  });

  it('after a failed photo it is back to the live camera, without a spinner', async () => {
    fakePhotoCamera.photoFailure = new Error('The camera is busy');
    // The failure is logged, so the console is captured to check for that one entry. It is
    // restored before the expectations run.
    const output = captureConsole();
    const { onCapture } = await show(draw);
    await press(`${testID}-capture`);
    output.restore();
    expect(output.labels()).toEqual(['ERROR']);
    // The wait takes the longer of two times: the fade, after which the spinner's text is gone,
    // and the press interval, so that the second press further down is not taken for a double
    // press.
    act(() => jest.advanceTimersByTime(Math.max(SPINNER_FADE_MS, PRESS_INTERVAL_MS)));

    expect(onCapture).not.toHaveBeenCalled();
    expect(screen.queryByText('Capturing...')).toBeNull();
    expect(screen.getByTestId(`${testID}-failed`)).toHaveTextContent(
      'The photo could not be taken. Please try again.',
    );
    expect(screen.getByTestId('photo-camera-view')).toBeTruthy();

    // The second press clears the failure message before it asks for a photo, and this time the
    // photo arrives.
    await press(`${testID}-capture`);
    expect(onCapture).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId(`${testID}-failed`)).toBeNull();
  });

  it('takes nothing while the camera is not ready', async () => {
    fakePhotoCamera.available = false;
    const { onCapture } = await show(draw);
    // Without a camera control, capture returns before it marks itself busy. A spinner started
    // here would have nothing to end it.
    await press(`${testID}-capture`);
    expect(fakePhotoCamera.photoRequests).toEqual([]);
    expect(onCapture).not.toHaveBeenCalled();
    expect(screen.queryByText('Capturing...')).toBeNull();
  });

  it('closes before a photo without handing anything over', async () => {
    const { onExit, onCapture } = await show(draw);
    await press(`${testID}-close`);
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(onCapture).not.toHaveBeenCalled();
  });

  it('Escape leaves like the close button, but not under the spinner', async () => {
    const { onExit, onCapture } = await show(draw);
    await press(`${testID}-capture`);
    // Escape does not pass through the disabled close button, so this checks the frame's own busy
    // test in its exit action.
    act(() => void fakeKeyboard.press('Escape'));
    expect(onExit).not.toHaveBeenCalled();

    // Once done has run, Escape works straight away, even though the overlay is still fading: exit
    // looks at the busy flag and not at what is drawn.
    act(() => onCapture.mock.calls[0][1]());
    act(() => void fakeKeyboard.press('Escape'));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('a refused camera still leads back, and a retry asks again', async () => {
    fakePhotoCamera.problem = 'blocked';
    const { onExit } = await show(draw);
    expect(screen.getByTestId('camera-unavailable')).toBeTruthy();
    // The problem is lifted before the retry because the retry mounts a new view, which asks for
    // the camera afresh.
    fakePhotoCamera.problem = null;
    await press('camera-retry');
    // One start belongs to the first view and one to the view that the retry mounted.
    expect(fakePhotoCamera.starts).toBe(2);
    expect(screen.getByTestId('photo-camera-view')).toBeTruthy();
    await press(`${testID}-close`);
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});
