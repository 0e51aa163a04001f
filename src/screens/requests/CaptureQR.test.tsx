/*
 * Drives the QR scanning screen through a fake scanner and a fake navigation handle. A test shows
 * a decoded text to the scanner, then looks at three results: the request in the store, the calls
 * on the handle, and whether the scanner is still active. The handle only records calls, so the
 * screen stays mounted after going back, and tests can go on sending codes and presses to it.
 * Timers are faked so that the pause after a rejected code can be measured to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import { fakeNavigation, renderScreen, startStore } from '../../../test/support/screens';
import { fakeKeyboard } from '../../platform/keyboard/keyboard.fake';
import { fakeQrScanner } from '../../platform/qrScanner/qrScanner.fake';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { CaptureQR, REJECTED_CODE_PAUSE_MS } from './CaptureQR';

/**
 * A readable code is the base64 of a request's JSON text; the same JSON unencoded is one of the
 * rejected cases.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const LOGIN = { request: 'authentication', approve_url: 'https://shop.example/approve/1' };
const SIGN = { request: 'signature', data: 'contract text', grant_url: 'https://shop.example/g/2' };

let navigation: ReturnType<typeof stackNavigation>;
let output: ConsoleCapture;

/** The stack handle of a CaptureQR pushed over the dashboard. */
function stackNavigation() {
  // By default there is a screen below, so closing goes back; one test turns this answer to false.
  return { ...fakeNavigation(), canGoBack: jest.fn(() => true) };
}

function open() {
  // The cast gets the partial handle past the screen's navigation prop type.
  renderScreen(CaptureQR, navigation as never);
}

const reading = () => fakeQrScanner.props?.active;
const processing = () => screen.queryByText('Processing QR Code...') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  fakeQrScanner.reset();
  startStore();
  navigation = stackNavigation();
  // Captured so that tests can assert that a rejected code writes nothing to the console.
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  jest.useRealTimers();
});

test('shows the camera with its texts, border, picture and a labelled close button', () => {
  open();
  expect(screen.getByText('Scan QR Code')).toBeTruthy();
  expect(screen.getByText('Align QR code to the border')).toBeTruthy();
  expect(screen.getByTestId('qr-border')).toBeTruthy();
  expect(screen.getByLabelText('Close the QR scanner')).toBeTruthy();
  expect(fakeQrScanner.props).toMatchObject({ facing: 'back', active: true });
});

test('a good code is stored exactly as decoded, and the screen goes back', () => {
  open();
  act(() => fakeQrScanner.show(base64(JSON.stringify(LOGIN))));
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toEqual(LOGIN);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  // An accepted code starts no pause, so the scanner is still active here.
  expect(reading()).toBe(true);
});

test.each([
  ['plain JSON', JSON.stringify(LOGIN)],
  ['base64 of JSON without request', base64('{"application":{"name":"Shop"}}')],
  ['request empty', base64('{"request":""}')],
  ['not a request at all', 'https://example.com/menu'],
])('%s: nothing stored, and reading resumes exactly after 1500 ms', async (_case, text) => {
  open();
  act(() => fakeQrScanner.show(text));
  expect(processing()).toBe(true);
  expect(reading()).toBe(false);
  // Stops one millisecond short of the pause, and the next step supplies the last one. Together
  // they pin the exact moment and not just that reading resumes at some point.
  await act(() => jest.advanceTimersByTimeAsync(REJECTED_CODE_PAUSE_MS - 1));
  expect(reading()).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(reading()).toBe(true);
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(output.calls).toEqual([]);
});

test('a second code while the first is processed is ignored; after the pause it is read', async () => {
  open();
  act(() => fakeQrScanner.show('not a request'));
  // The clock has not moved since the bad code, so this good one falls inside the pause and must
  // be dropped, not queued.
  act(() => fakeQrScanner.show(base64(JSON.stringify(LOGIN))));
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(REJECTED_CODE_PAUSE_MS));
  act(() => fakeQrScanner.show(base64(JSON.stringify(LOGIN))));
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toEqual(LOGIN);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test('after a good code, codes read and presses made while the screen leaves do nothing', () => {
  open();
  act(() => fakeQrScanner.show(base64(JSON.stringify(LOGIN))));
  // SIGN is just as valid as LOGIN, so only the first acceptance can keep it out of the store. The
  // close press after it must not add a second `goBack`, which would leave one screen too many.
  act(() => fakeQrScanner.show(base64(JSON.stringify(SIGN))));
  fireEvent.press(screen.getByLabelText('Close the QR scanner'));
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toEqual(LOGIN);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test('a new good code replaces a request still waiting for the review sheet', () => {
  // The waiting request is set before the screen opens, which also shows that opening does not
  // clear it.
  setStoreValue(STORE.SCANNED_QR_DATA, LOGIN);
  open();
  act(() => fakeQrScanner.show(base64(JSON.stringify(SIGN))));
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toEqual(SIGN);
});

test.each([
  ['the close button', () => fireEvent.press(screen.getByLabelText('Close the QR scanner'))],
  ['Escape', () => act(() => void fakeKeyboard.press('Escape'))],
])('%s goes back and leaves a waiting request alone', (_case, close) => {
  setStoreValue(STORE.SCANNED_QR_DATA, LOGIN);
  open();
  close();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toEqual(LOGIN);
});

test('closing while a bad code pauses stores nothing, then or after the pause', async () => {
  open();
  act(() => fakeQrScanner.show('not a request'));
  fireEvent.press(screen.getByLabelText('Close the QR scanner'));
  // Unmounts in the middle of the pause, then lets the full time pass, so a timer left running
  // would fire on a screen that is gone. The store, the single `goBack` and the silent console
  // show that nothing came of it.
  screen.unmount();
  await act(() => jest.advanceTimersByTimeAsync(REJECTED_CODE_PAUSE_MS));
  expect(getStoreValue(STORE.SCANNED_QR_DATA)).toBeNull();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(output.calls).toEqual([]);
});

test('opened with nothing below, the close button leads to the dashboard', () => {
  // With no screen below, `goBack` would have nowhere to go, so the screen has to replace itself
  // with the dashboard.
  navigation.canGoBack.mockReturnValue(false);
  open();
  fireEvent.press(screen.getByLabelText('Close the QR scanner'));
  expect(navigation.replace).toHaveBeenCalledWith('Dashboard');
  expect(navigation.goBack).not.toHaveBeenCalled();
});

test('a refused camera says so, and the close button still leads back', () => {
  // Set before opening, so the first start of the camera is the one refused.
  fakeQrScanner.problem = 'blocked';
  open();
  expect(screen.getByText('Camera blocked')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Close the QR scanner'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  // The refusal is lifted before the retry press, so the second start can succeed.
  fakeQrScanner.problem = null;
  fireEvent.press(screen.getByTestId('camera-retry'));
  // One start from opening and one from the retry.
  expect(fakeQrScanner.starts).toBe(2);
  expect(screen.getByText('Scan QR Code')).toBeTruthy();
});
