/*
 * Drives PinPad through its on-screen keys and through a fake physical keyboard, and observes it
 * from outside: the number of filled dots and the calls to onComplete. The early tests cover
 * entry, deletion, completion, clearing and the disabled state. The keyboard group then checks
 * that the same rules hold for key events, and that the listener follows the life of the pad.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeKeyboard } from '../platform/keyboard/keyboard.fake';
import { COLORS } from './COLORS';
import { PinPad, type PinPadHandle } from './PinPad';

// The backspace key is an icon from this font, so the font is loaded before a test draws it.
beforeAll(() => MaterialIcons.loadFont());

const press = (key: string) => fireEvent.press(screen.getByTestId(`pin-key-${key}`));
/**
 * Spreading the string makes each digit a separate press, in order, as a person would enter them.
 */
const enter = (digits: string) => [...digits].forEach(press);
/**
 * The queryAll form gives an empty list when nothing matches, so an empty entry counts as 0
 * instead of throwing.
 */
const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;

/**
 * The mock's typed arguments let tests reach the pad handle as the second argument of a call. The
 * view is returned for tests that re-render or unmount.
 */
function showPad(props: { disabled?: boolean; pinLength?: number } = {}) {
  const onComplete = jest.fn<void, [string, PinPadHandle]>();
  const view = render(<PinPad onComplete={onComplete} {...props} />);
  return { onComplete, view };
}

test('shows one empty dot per digit and the ten digit keys', () => {
  showPad();
  expect(screen.getAllByTestId('pin-dot-empty')).toHaveLength(4);
  for (let key = 0; key <= 9; key += 1) expect(screen.getByTestId(`pin-key-${key}`)).toBeTruthy();
});

test('the backspace key shows only while a digit is entered, and removes the last one', () => {
  const { onComplete } = showPad();
  expect(screen.queryByTestId('pin-backspace')).toBeNull();
  press('7');
  expect(filledDots()).toBe(1);
  fireEvent.press(screen.getByTestId('pin-backspace'));
  expect(filledDots()).toBe(0);
  expect(screen.queryByTestId('pin-backspace')).toBeNull();

  enter('12');
  fireEvent.press(screen.getByTestId('pin-backspace'));
  // Entering 12 and deleting leaves 1, and 34 makes it 134. That is three dots and no completion
  // yet, so the 5 completes 1345.
  enter('34');
  expect(filledDots()).toBe(3);
  expect(onComplete).not.toHaveBeenCalled();
  press('5');
  expect(onComplete).toHaveBeenCalledWith('1345', expect.anything());
});

// In the second case the 5 arrives when the entry already holds 9876. It is dropped, so it neither
// changes the value nor causes a second call.
test.each([
  ['the same digit four times', '1111', '1111'],
  ['a fifth digit', '98765', '9876'],
])('%s completes once with the first four digits', (_case, digits, value) => {
  const { onComplete } = showPad();
  enter(digits);
  expect(onComplete).toHaveBeenCalledTimes(1);
  expect(onComplete.mock.calls[0][0]).toBe(value);
  expect(filledDots()).toBe(4);
});

test('a longer pad completes at its own length', () => {
  const { onComplete } = showPad({ pinLength: 6 });
  enter('1234');
  expect(onComplete).not.toHaveBeenCalled();
  enter('56');
  expect(onComplete.mock.calls[0][0]).toBe('123456');
});

test('the pad given to onComplete clears the entry for a new one', () => {
  const { onComplete } = showPad();
  enter('4321');
  // The handle changes state outside a fired event, hence act. Without the clear the entry would
  // stay full at four digits and 5678 would be ignored.
  act(() => onComplete.mock.calls[0][1].clear());
  expect(filledDots()).toBe(0);
  enter('5678');
  expect(onComplete).toHaveBeenCalledTimes(2);
  expect(onComplete.mock.calls[1][0]).toBe('5678');
});

test('a disabled pad ignores its keys', () => {
  const { onComplete, view } = showPad();
  press('1');
  // Re-rendering the same pad keeps the digit already entered, so this shows that disabling
  // freezes the entry: digits are not added and the existing one cannot be deleted.
  view.rerender(<PinPad onComplete={onComplete} disabled />);
  enter('2345');
  expect(filledDots()).toBe(1);
  fireEvent.press(screen.getByTestId('pin-backspace'));
  expect(filledDots()).toBe(1);
  expect(onComplete).not.toHaveBeenCalled();
});

test.each([
  ['controlled', true, COLORS.white],
  ['uncontrolled', false, COLORS.primary],
])('%s: dots and key borders are drawn in its ink', (_case, controlled, ink) => {
  render(<PinPad onComplete={jest.fn()} controlled={controlled} />);
  // One digit gives the pad both a filled and an empty dot, so both styles can be read.
  press('3');
  const styleOf = (testID: string) =>
    StyleSheet.flatten(screen.getAllByTestId(testID)[0].props.style);
  expect(styleOf('pin-dot-empty').borderColor).toBe(ink);
  expect(styleOf('pin-dot-filled')).toMatchObject({ borderColor: ink, backgroundColor: ink });
  expect(styleOf('pin-key-3').borderColor).toBe(ink);
});

describe('a physical keyboard', () => {
  // Sends a key through the fake keyboard inside act and hands back what the press returned, which
  // the tests read as whether the pad claimed the key. The variable carries the result out of the
  // act callback.
  const key = (name: string, options?: Parameters<typeof fakeKeyboard.press>[1]) => {
    let prevented = false;
    act(() => {
      prevented = fakeKeyboard.press(name, options);
    });
    return prevented;
  };

  test('its digits enter the PIN and Backspace removes the last one', () => {
    const { onComplete } = showPad();
    expect(key('1')).toBe(true);
    key('2');
    key('9');
    expect(filledDots()).toBe(3);
    expect(key('Backspace')).toBe(true);
    expect(filledDots()).toBe(2);
    key('3');
    key('4');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete.mock.calls[0][0]).toBe('1234');
    // The entry is not emptied on completion, so the label still counts all four digits.
    expect(screen.getByLabelText('4 of 4 digits entered')).toBeTruthy();
  });

  test.each([
    ['a letter', 'a', {}],
    ['a digit typed into a text field', '5', { inTextField: true }],
    ['a shortcut', '1', { withModifier: true }],
  ])('%s is left alone', (_, name, options) => {
    showPad();
    // False means that the key keeps its normal effect, such as typing into the field or running
    // the shortcut.
    expect(key(name, options)).toBe(false);
    expect(filledDots()).toBe(0);
  });

  test('a disabled pad ignores the keys, and a pad that is gone stops listening', () => {
    const { view } = showPad({ disabled: true });
    key('1');
    expect(filledDots()).toBe(0);
    // Unmounting runs the cleanup of the subscribing effect, which leaves no listener behind.
    view.unmount();
    expect(fakeKeyboard.listeners).toBe(0);
  });

  test('the pad shown last takes the keys, and gives them back when it goes', () => {
    const first = jest.fn();
    const second = jest.fn();
    // With a length of 1 a single key completes a pad, so the callback that runs shows which pad
    // received it.
    const under = render(<PinPad onComplete={first} pinLength={1} testID="under" />);
    const over = render(<PinPad onComplete={second} pinLength={1} testID="over" />);
    key('1');
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    over.unmount();
    key('2');
    expect(first).toHaveBeenCalledWith('2', expect.anything());
    under.unmount();
  });
});
