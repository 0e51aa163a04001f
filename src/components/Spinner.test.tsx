/*
 * Checks the loading overlay both by itself and as ScrollContainer shows it. Fake timers hold the
 * clock still, so a test can look at the overlay before its fade and then run the fade to its end.
 * The pattern for leaving is a rerender with loading off, then an advance past SPINNER_FADE_MS,
 * after which the overlay must be gone from the tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ScrollContainer } from './ScrollContainer';
import { Spinner, SPINNER_FADE_MS } from './Spinner';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Each test gets its real clock back, so the faked one does not reach code that runs after it.
  jest.useRealTimers();
});

test('a loading ScrollContainer without textContent shows "Loading" over its page', () => {
  render(
    <ScrollContainer loading>
      <Text>Page</Text>
    </ScrollContainer>,
  );
  expect(screen.getByText('Loading')).toBeTruthy();
  expect(screen.getByText('Page')).toBeTruthy();
  expect(screen.getByTestId('scroll-container-spinner-indicator')).toBeTruthy();
});

test('a ScrollContainer shows its own text, and no overlay while not loading', () => {
  const { rerender } = render(<ScrollContainer loading textContent="Please wait..." />);
  expect(screen.getByText('Please wait...')).toBeTruthy();
  expect(screen.queryByText('Loading')).toBeNull();
  rerender(<ScrollContainer loading={false} textContent="Please wait..." />);
  // The 50 ms on top let the last animation frame and its end callback run; act then applies the
  // state change that removes the overlay.
  act(() => jest.advanceTimersByTime(SPINNER_FADE_MS + 50));
  expect(screen.queryByTestId('scroll-container-spinner')).toBeNull();
});

test('nothing is drawn while not loading', () => {
  render(<Spinner loading={false} textContent="Working" />);
  expect(screen.queryByTestId('spinner')).toBeNull();
  expect(screen.queryByText('Working')).toBeNull();
});

test('the overlay fades out before it goes', () => {
  const { rerender } = render(<Spinner loading textContent="Working" />);
  rerender(<Spinner loading={false} textContent="Working" />);
  // Loading is already off here, but no time has passed, so the text must still be drawn.
  expect(screen.getByText('Working')).toBeTruthy();
  act(() => jest.advanceTimersByTime(SPINNER_FADE_MS + 50));
  expect(screen.queryByText('Working')).toBeNull();
});

test('the overlay is opaque white and covers its parent', () => {
  render(<Spinner loading />);
  expect(StyleSheet.flatten(screen.getByTestId('spinner').props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: '#ffffff',
  });
});

// Each row is progress, width, expected fill and expected percentage. For 2 / 3 of 240 the fill is
// 160, and 66.67 rounds to 67. Progress 1.5 is cut to 1 and -1 is raised to 0.
test.each([
  [0.25, 240, 60, 25],
  [2 / 3, 240, 160, 67],
  [0, 240, 0, 0],
  [1.5, 300, 300, 100],
  [-1, 240, 0, 0],
])(
  'with progress %p and width %p the bar is filled %p units (%p %)',
  (progress, width, fill, now) => {
    render(<Spinner loading bar barProps={{ progress, width }} textContent="Creating identity" />);
    const bar = screen.getByTestId('spinner-bar');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ width });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now });
    expect(StyleSheet.flatten(screen.getByTestId('spinner-bar-fill').props.style)).toMatchObject({
      width: fill,
    });
    expect(screen.queryByTestId('spinner-indicator')).toBeNull();
    expect(screen.getByText('Creating identity')).toBeTruthy();
  },
);

test('the bar follows new progress without animating', () => {
  const { rerender } = render(<Spinner loading bar barProps={{ progress: 1 / 12, width: 240 }} />);
  rerender(<Spinner loading bar barProps={{ progress: 6 / 12, width: 240 }} />);
  // No timer is advanced before this line, so the fill must be 6 / 12 of 240 at once.
  expect(StyleSheet.flatten(screen.getByTestId('spinner-bar-fill').props.style).width).toBe(120);
});
