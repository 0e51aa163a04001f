/*
 * Exercises the browser camera helpers without a browser: a hand-made device list, video and
 * canvas record what they are asked, and saved frames land in the fake file store. The `files`
 * imported here is the one the mock hands to `saveFrame`, so a test can read back what was
 * written. The error sorting comes first because `openCamera` relies on it to decide whether to
 * ask a second time.
 */
import { files } from '../files/files.fake';
import { drawFrame, openCamera, problemOf, saveFrame, type StreamRequest } from './webStream';

// Within the platform layer a facility is reached by its bare path, which has no file of its own.
jest.mock('../files/files', () => jest.requireActual('../files/files.fake'), { virtual: true });

const STREAM = { id: 'stream' } as unknown as MediaStream;

/** A camera list that refuses the first `failures.length` questions with those errors. */
function devicesFailing(...failures: Error[]) {
  const asked: MediaStreamConstraints[] = [];
  const devices = {
    getUserMedia: jest.fn(async (constraints: MediaStreamConstraints) => {
      // Recorded before the lookup, so `asked.length - 1` is this question's own index: with one
      // failure given, the first question reads index 0 and throws, the second finds nothing at
      // index 1 and gets the stream.
      asked.push(constraints);
      const failure = failures[asked.length - 1];
      if (failure) throw failure;
      return STREAM;
    }),
  };
  return { devices, asked };
}

const refused = () => new DOMException('Permission denied', 'NotAllowedError');
const policy = () => new DOMException('Insecure', 'SecurityError');
const busy = () => new DOMException('Could not start video source', 'NotReadableError');

/**
 * The three requests differ in what matters to `openCamera`: the QR one leaves the shape to the
 * camera, and only the selfie one refuses any other camera.
 */
const PHOTO: StreamRequest = { facing: 'back', aspectRatio: 4 / 3, anyCameraOnFailure: true };
const QR: StreamRequest = { facing: 'back', anyCameraOnFailure: true };
const SELFIE: StreamRequest = { facing: 'front', aspectRatio: 4 / 3, anyCameraOnFailure: false };

// The last two rows carry the refusal's word as a message or a bare string; not being a
// `DOMException`, they count as a camera that does not work.
test.each([
  ['NotAllowedError', 'blocked', refused()],
  ['SecurityError', 'blocked', policy()],
  ['NotReadableError', 'missing', busy()],
  ['NotFoundError', 'missing', new DOMException('none', 'NotFoundError')],
  ['a plain Error of that name', 'missing', new Error('NotAllowedError')],
  ['a string', 'missing', 'NotAllowedError'],
])('%s means a %s camera', (_case, problem, error) => {
  expect(problemOf(error)).toBe(problem);
});

test.each([
  ['photo', PHOTO, { facingMode: { ideal: 'environment' }, aspectRatio: 4 / 3 }],
  ['QR', QR, { facingMode: { ideal: 'environment' } }],
  ['selfie', SELFIE, { facingMode: { ideal: 'user' }, aspectRatio: 4 / 3 }],
])('the %s camera asks for its facing and shape, without sound', async (_case, request, video) => {
  const { devices, asked } = devicesFailing();
  await expect(openCamera(devices, request)).resolves.toBe(STREAM);
  // Comparing the whole list also shows that a camera that opens is asked for once. `ideal` is a
  // preference, so a device with no camera facing that way can still answer.
  expect(asked).toEqual([{ audio: false, video }]);
});

test('a wanted camera that fails is replaced by any camera, where that is asked', async () => {
  const { devices, asked } = devicesFailing(busy());
  await expect(openCamera(devices, PHOTO)).resolves.toBe(STREAM);
  // The second question drops the shape as well as the facing, since either might be what the
  // first camera could not meet.
  expect(asked[1]).toEqual({ audio: false, video: true });
});

test.each([
  ['a refusal, even where any camera would do', PHOTO, refused()],
  ["the page's policy", QR, policy()],
  ['a failure, where only the wanted camera will do', SELFIE, busy()],
])('%s is not asked again', async (_case, request, error) => {
  const { devices, asked } = devicesFailing(error);
  // The very same error object must come out, so that the caller can still tell a refusal from a
  // missing camera with `problemOf`.
  await expect(openCamera(devices, request)).rejects.toBe(error);
  expect(asked).toHaveLength(1);
});

/** A canvas that records what is drawn on it; `toDataURL` gives `dataUrl`. */
function fakeCanvas(dataUrl = 'data:image/jpeg;base64,/9j/AA==') {
  // Each entry is the method's name and then its numbers; the video passed to `drawImage` is left
  // out.
  const calls: unknown[][] = [];
  const context = {
    setTransform: (...args: number[]) => calls.push(['setTransform', ...args]),
    drawImage: (_video: unknown, ...args: number[]) => calls.push(['drawImage', ...args]),
  };
  // Starts at zero by zero, so the sizes checked later can only come from `drawFrame`.
  const canvas = {
    width: 0,
    height: 0,
    getContext: jest.fn(() => context),
    toDataURL: jest.fn(() => dataUrl),
  };
  return { canvas, calls, asCanvas: canvas as unknown as HTMLCanvasElement };
}

const video = (videoWidth: number, videoHeight: number) =>
  ({ videoWidth, videoHeight }) as HTMLVideoElement;

describe('drawing a frame', () => {
  it('sizes the canvas and draws the frame upright, or mirrored when asked', () => {
    const upright = fakeCanvas();
    drawFrame(video(640, 480), upright.asCanvas, { width: 320, height: 240 });
    expect([upright.canvas.width, upright.canvas.height]).toEqual([320, 240]);
    // The transform has to come before the drawing, as it affects only what is drawn after it.
    expect(upright.calls).toEqual([
      ['setTransform', 1, 0, 0, 1, 0, 0],
      ['drawImage', 0, 0, 320, 240],
    ]);

    const mirrored = fakeCanvas();
    drawFrame(video(640, 480), mirrored.asCanvas, { width: 640, height: 480 }, { mirror: true });
    // This matrix sends x to 640 - x: the left edge lands on 640 and the right edge on 0. Without
    // the shift by the width the flipped picture would fall outside the canvas.
    expect(mirrored.calls[0]).toEqual(['setTransform', -1, 0, 0, 1, 640, 0]);
  });

  it('draws every frame of a canvas used again the same way', () => {
    const { asCanvas, calls } = fakeCanvas();
    // On the second pass the size already fits, so the canvas is not resized and a real one would
    // keep its earlier transform; the full matrix has to be set again.
    for (let frame = 0; frame < 2; frame += 1) {
      drawFrame(video(640, 480), asCanvas, { width: 640, height: 480 }, { mirror: true });
    }
    expect(calls.slice(0, 2)).toEqual(calls.slice(2));
  });

  it('gives null where the browser has no 2D canvas', () => {
    const { canvas, asCanvas } = fakeCanvas();
    canvas.getContext.mockReturnValue(null as never);
    expect(drawFrame(video(10, 10), asCanvas, { width: 10, height: 10 })).toBeNull();
  });
});

describe('saving a frame', () => {
  let canvas: ReturnType<typeof fakeCanvas>;
  beforeEach(() => {
    files.reset();
    canvas = fakeCanvas();
    // `saveFrame` makes its own canvas through `document`, so this hands it the recording one. It
    // is removed after each test to keep the global from leaking.
    (globalThis as { document?: unknown }).document = { createElement: () => canvas.asCanvas };
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('writes the frame as a JPEG in the cache directory, named for its camera', async () => {
    const picture = await saveFrame(video(640, 480), 'selfie', { quality: 0.5, mirror: true });
    expect(picture).toEqual({
      uri: expect.stringMatching(/^\/fake-cache\/selfie-\d+\.jpg$/),
      width: 640,
      height: 480,
    });
    expect(canvas.canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.5);
    expect(canvas.calls[0]).toEqual(['setTransform', -1, 0, 0, 1, 640, 0]);
    // `/9j/AA==` decodes to these four bytes, which shows that the part after the comma was
    // written as base64 and not as text. A file that was never written compares as an empty list.
    expect([...(files.fileContents.get(picture.uri) ?? [])]).toEqual([0xff, 0xd8, 0xff, 0]);
  });

  it.each([
    ['a video with no picture yet', video(0, 0), 'data:image/jpeg;base64,/9j/AA==', /no picture/],
    ['a browser that makes no JPEG', video(640, 480), 'data:,', /no JPEG/],
  ])('fails for %s and writes nothing', async (_case, shown, dataUrl, message) => {
    // `data:,` has nothing after its comma, which counts as no JPEG. The video without a size
    // fails earlier, before a canvas is made.
    canvas.canvas.toDataURL.mockReturnValue(dataUrl);
    await expect(saveFrame(shown, 'photo', { quality: 0.5 })).rejects.toThrow(message);
    // Both failures come before the first file call, so no empty or partial picture is left in the
    // cache.
    expect(files.fileContents.size).toBe(0);
  });
});
