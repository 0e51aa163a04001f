/*
 * Checks that a press runs its action at most once per interval, and that the button's props give
 * the expected styles. The clock is faked, so a test sets the exact gap between two presses.
 * Styles are read from the rendered layers, flattened so that the last value given for a property
 * is the one compared. The last test holds the plain touchable areas to the same press rule as the
 * button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Button } from './Button';
import { COLORS } from './COLORS';
import { PRESS_INTERVAL_MS } from './pressGuard';
import { TouchableOpacity, TouchableRipple, TouchableWithoutFeedback } from './Touchables';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// The toolkit's surface splits its style over an outer layer (margins, opacity) and the container.
const containerStyle = (testID: string) => ({
  ...StyleSheet.flatten(screen.getByTestId(`${testID}-container-outer-layer`).props.style),
  ...StyleSheet.flatten(screen.getByTestId(`${testID}-container`).props.style),
});

// The limit itself counts as far enough apart: one millisecond less and the second press is
// dropped, exactly the interval and it runs.
test.each([
  [0, 1],
  [PRESS_INTERVAL_MS - 1, 1],
  [PRESS_INTERVAL_MS, 2],
])('two presses %p ms apart run the action %p time(s)', (gap, runs) => {
  const submit = jest.fn();
  render(
    <Button onPress={submit} testID="submit">
      Submit
    </Button>,
  );
  fireEvent.press(screen.getByTestId('submit'));
  jest.advanceTimersByTime(gap);
  fireEvent.press(screen.getByTestId('submit'));
  expect(submit).toHaveBeenCalledTimes(runs);
});

// No time passes between the two presses, so a guard shared by all buttons would swallow the
// second one.
test('two buttons have their own guards', () => {
  const first = jest.fn();
  const second = jest.fn();
  render(
    <>
      <Button onPress={first} testID="first">
        First
      </Button>
      <Button onPress={second} testID="second">
        Second
      </Button>
    </>,
  );
  fireEvent.press(screen.getByTestId('first'));
  fireEvent.press(screen.getByTestId('second'));
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(1);
});

// A press often makes the owner render again with a new function. If that reset the guard, the
// second half of a double press would reach the new handler.
test('a new handler keeps the guard of the same button', () => {
  const first = jest.fn();
  const second = jest.fn();
  const { rerender } = render(
    <Button onPress={first} testID="submit">
      Submit
    </Button>,
  );
  fireEvent.press(screen.getByTestId('submit'));
  rerender(
    <Button onPress={second} testID="submit">
      Submit
    </Button>,
  );
  fireEvent.press(screen.getByTestId('submit'));
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).not.toHaveBeenCalled();
});

test('a disabled button ignores presses and is drawn at 30 % opacity in its own colours', () => {
  const submit = jest.fn();
  render(
    <Button onPress={submit} disabled testID="submit">
      Submit
    </Button>,
  );
  fireEvent.press(screen.getByTestId('submit'));
  // With the interval over, the guard can no longer be what stops the second press; only
  // `disabled` can.
  jest.advanceTimersByTime(PRESS_INTERVAL_MS);
  fireEvent.press(screen.getByTestId('submit'));
  expect(submit).not.toHaveBeenCalled();
  // The background is still that of the filled look, so opacity alone marks the button as
  // disabled.
  expect(containerStyle('submit')).toMatchObject({ opacity: 0.3, backgroundColor: COLORS.primary });
  expect(screen.getByTestId('submit').props.accessibilityState).toMatchObject({ disabled: true });
});

// Only the listed properties are compared, so a look may set others without failing here.
test.each([
  ['filled', { backgroundColor: COLORS.primary, borderRadius: 0 }, { color: COLORS.white }],
  ['ghost', { borderWidth: 0 }, { color: COLORS.accent, textDecorationLine: 'underline' }],
  [
    'outline',
    { backgroundColor: COLORS.white, borderWidth: 2, borderColor: COLORS.primary },
    { color: COLORS.primary },
  ],
] as const)('the %p look', (mode, container, label) => {
  render(
    <Button mode={mode} testID="look">
      Look
    </Button>,
  );
  expect(containerStyle('look')).toMatchObject(container);
  expect(StyleSheet.flatten(screen.getByTestId('look-text').props.style)).toMatchObject(label);
});

test('the flags change only the look', () => {
  const submit = jest.fn();
  render(
    <Button mode="outline" size="medium" rounded noBorder margin onPress={submit} testID="flags">
      Flags
    </Button>,
  );
  // A medium button is 44 high, so rounded ends give a radius of 44 / 2 = 22. `noBorder` must win
  // over the outline look's border width of 2.
  expect(containerStyle('flags')).toMatchObject({
    borderRadius: 22,
    borderWidth: 0,
    marginVertical: 8,
  });
  fireEvent.press(screen.getByTestId('flags'));
  expect(submit).toHaveBeenCalledTimes(1);
});

test.each([
  ['TouchableRipple', TouchableRipple],
  ['TouchableOpacity', TouchableOpacity],
  ['TouchableWithoutFeedback', TouchableWithoutFeedback],
] as const)('%s passes on one press per interval', (_name, Touchable) => {
  const action = jest.fn();
  render(
    <Touchable onPress={action} testID="area">
      <Text>Area</Text>
    </Touchable>,
  );
  fireEvent.press(screen.getByTestId('area'));
  // This press comes at the same moment as the first and is dropped; the one after the interval
  // brings the count to 2.
  fireEvent.press(screen.getByTestId('area'));
  expect(action).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(PRESS_INTERVAL_MS);
  fireEvent.press(screen.getByTestId('area'));
  expect(action).toHaveBeenCalledTimes(2);
});
