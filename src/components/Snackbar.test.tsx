/*
 * Checks the look of the bar and, above all, when it asks to be hidden. Fake timers make the time
 * exact, and setVisible is a mock that leaves visible as it was, so the bar stays up and each call
 * can be counted. The timing tests separate what restarts the countdown from what must not.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { COLORS } from './COLORS';
import { Snackbar } from './Snackbar';

// The close icon's font, loaded before any test draws it.
beforeAll(() => MaterialCommunityIcons.loadFont());
// The fake clock has to be in place before a render, because the bar starts its timer as soon as
// it mounts visible.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// The toolkit's surface keeps margins on an outer layer and colours on the bar itself.
const barStyle = () => ({
  ...StyleSheet.flatten(screen.getByTestId('snackbar-outer-layer').props.style),
  ...StyleSheet.flatten(screen.getByTestId('snackbar').props.style),
});

// An explicit undefined triggers the parameter default, so the first row covers a bar without a
// variant.
test.each([
  [undefined, COLORS.primary],
  ['default', COLORS.primary],
  ['error', COLORS.error],
] as const)('variant %p uses the background %p', (variant, background) => {
  render(<Snackbar visible message="Saved" variant={variant} setVisible={jest.fn()} />);
  expect(barStyle()).toMatchObject({ backgroundColor: background, marginHorizontal: 32 });
  expect(StyleSheet.flatten(screen.getByText('Saved').props.style)).toMatchObject({
    color: COLORS.white,
  });
});

test.each([
  [undefined, 4000],
  [1500, 1500],
])('with duration %p it hides itself after %p ms', (duration, shown) => {
  const setVisible = jest.fn();
  render(<Snackbar visible message="Saved" duration={duration} setVisible={setVisible} />);
  // Stopping one millisecond short and then adding it pins the delay from both sides: 3999 is too
  // early and 4000 is enough.
  act(() => jest.advanceTimersByTime(shown - 1));
  expect(setVisible).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(setVisible).toHaveBeenCalledTimes(1);
  expect(setVisible).toHaveBeenCalledWith(false);
});

test('a parent drawing again with a new setVisible does not restart the time', () => {
  const first = jest.fn();
  const second = jest.fn();
  const { rerender } = render(<Snackbar visible message="Saved" setVisible={first} />);
  act(() => jest.advanceTimersByTime(3000));
  rerender(<Snackbar visible message="Saved" setVisible={second} />);
  // 3000 and 1000 make up the original 4000. Had the new callback restarted the time, nothing
  // would be called before 7000. The call goes to the second callback, so the latest one is used.
  act(() => jest.advanceTimersByTime(1000));
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledWith(false);
});

test('a new message restarts the time', () => {
  const setVisible = jest.fn();
  const { rerender } = render(<Snackbar visible message="One" setVisible={setVisible} />);
  act(() => jest.advanceTimersByTime(3000));
  rerender(<Snackbar visible message="Two" setVisible={setVisible} />);
  // This is 6000 after the first render but only 3000 after "Two" appeared, so nothing is due yet.
  // The next 1000 completes the new countdown.
  act(() => jest.advanceTimersByTime(3000));
  expect(setVisible).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1000));
  expect(setVisible).toHaveBeenCalledWith(false);
});

test('dismissing it reports false at once', () => {
  const setVisible = jest.fn();
  render(<Snackbar visible message="Saved" setVisible={setVisible} />);
  // The clock is not advanced in this test, so the call can only come from the press.
  fireEvent.press(screen.getByTestId('snackbar-icon'));
  expect(setVisible).toHaveBeenCalledWith(false);
});

test('a hidden snackbar draws nothing and never reports', () => {
  const setVisible = jest.fn();
  render(<Snackbar visible={false} message="Saved" setVisible={setVisible} />);
  expect(screen.queryByText('Saved')).toBeNull();
  // Well past the default 4000, which shows that no timer was started while hidden.
  act(() => jest.advanceTimersByTime(10000));
  expect(setVisible).not.toHaveBeenCalled();
});
