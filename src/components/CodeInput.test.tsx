/*
 * Drives the six boxes as a platform would, by changed texts and key presses, and compares what
 * they show with what the owner is told. Each test starts with a freshly rendered input and an
 * empty `reported` list. That list keeps every code passed to `onCodeChange`, so a missing or
 * extra report fails a test as surely as a wrong one. Focus and keyboard closing are watched
 * through mocks, since no real keyboard is there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Keyboard, TextInput } from 'react-native';

import { codeBoxes, lastFocusedBox } from '../../test/support/screens';
import { fakeClipboardState } from '../platform/clipboard/clipboard.fake';
import { CodeInput, type CodeInputHandle } from './CodeInput';

const box = (index: number) => screen.getByTestId(`code-box-${index}`);
/**
 * Passes the whole new text of a box, as the platform reports it, and not just the added
 * character.
 */
const type = (index: number, text: string) => fireEvent.changeText(box(index), text);
/**
 * Sends the key press alone, without a text change, so any clearing seen afterwards is the
 * component's own work. Returns the mock so that a test can check that the default was prevented.
 */
const backspace = (index: number) => {
  const preventDefault = jest.fn();
  fireEvent(box(index), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault });
  return preventDefault;
};

let dismiss: jest.SpyInstance;
let reported: string[];
const handle = createRef<CodeInputHandle>();

beforeEach(() => {
  // The focus mock sits on the shared prototype, so calls from earlier tests must be forgotten
  // before a test asks which box was focused last.
  jest.mocked(TextInput.prototype.focus).mockClear();
  dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  fakeClipboardState.reset();
  reported = [];
  render(<CodeInput ref={handle} onCodeChange={(code) => reported.push(code)} />);
});
afterEach(() => jest.restoreAllMocks());

test('six boxes on the number pad that select their content on focus', () => {
  expect(codeBoxes()).toEqual(['', '', '', '', '', '']);
  for (let index = 0; index < 6; index += 1) {
    expect(box(index).props).toMatchObject({
      inputMode: 'numeric',
      keyboardType: 'number-pad',
      selectTextOnFocus: true,
    });
  }
});

// Box 0 holds "4" before each case, hence the first report. "4x" leaves "4", which is no change
// and is not reported; "ab1234" leaves four digits, too many for one box, so they spread from the
// first.
test.each([
  ['a letter into an empty box', 2, 'a', ['4', '', '', '', '', ''], ['4']],
  ['a letter beside a digit', 0, '4x', ['4', '', '', '', '', ''], ['4']],
  ['a sign before a digit', 0, '+4', ['4', '', '', '', '', ''], ['4']],
  ['a pasted code behind letters', 0, 'ab1234', ['1', '2', '3', '4', '', ''], ['4', '1234']],
  ['a pasted message', 3, 'Code: 482-913.', [...'482913'], ['4', '482913']],
  ['pasted letters only', 1, 'abcdef', ['4', '', '', '', '', ''], ['4']],
])('%s: only digits are taken', (_, index, text, boxes, reports) => {
  type(0, '4');
  type(index, text);
  expect(codeBoxes()).toEqual(boxes);
  expect(reported).toEqual(reports);
});

test('typing fills a box and moves on; after the last box the keyboard closes', () => {
  for (const [index, digit] of [...'482913'].entries()) {
    type(index, digit);
    if (index < 5) expect(lastFocusedBox()).toBe(index + 1);
  }
  expect(codeBoxes()).toEqual([...'482913']);
  expect(reported).toEqual(['4', '48', '482', '4829', '48291', '482913']);
  // Moving from box to box must not close the keyboard; only the sixth digit does.
  expect(dismiss).toHaveBeenCalledTimes(1);
});

test('a character typed beside the old one replaces it', () => {
  type(0, '4');
  // The box held "4", so in "47" the new character is the second one. Below, it holds "7", and in
  // "97" the new character is the first.
  type(0, '47');
  expect(codeBoxes()[0]).toBe('7');
  type(0, '97');
  expect(codeBoxes()[0]).toBe('9');
  expect(reported).toEqual(['4', '7', '9']);
});

test('Backspace clears the focused box and moves to the previous one', () => {
  type(0, '4');
  type(1, '8');
  type(2, '2');
  const preventDefault = backspace(2);
  expect(preventDefault).toHaveBeenCalled();
  expect(codeBoxes()).toEqual(['4', '8', '', '', '', '']);
  expect(lastFocusedBox()).toBe(1);
  expect(reported.at(-1)).toBe('48');
  // On an empty box it only moves back; nothing changed, so nothing is reported.
  const before = reported.length;
  // Box 4 is already empty, so only the focus moves, to box 3.
  backspace(4);
  expect(lastFocusedBox()).toBe(3);
  expect(reported).toHaveLength(before);
  // A deletion the platform made itself clears the box once.
  type(1, '');
  expect(codeBoxes()).toEqual(['4', '', '', '', '', '']);
  expect(reported.at(-1)).toBe('4');
});

// The box that receives the paste does not matter. Four digits empty the remaining boxes, and of
// eight digits only the first six are kept: "48291357" gives "482913".
test.each([
  [0, '482913', [...'482913']],
  [3, '4829', ['4', '8', '2', '9', '', '']],
  [5, '48291357', [...'482913']],
])('a text pasted into box %p spreads from the first box', (index, text, boxes) => {
  // This digit must be overwritten by the paste and not survive in box 2.
  type(2, '7');
  dismiss.mockClear();
  type(index, text);
  expect(codeBoxes()).toEqual(boxes);
  expect(reported.at(-1)).toBe(boxes.join(''));
  expect(dismiss).toHaveBeenCalledTimes(1);
});

test('reset clears every box and the clipboard without reporting; focus goes to the first box', () => {
  type(0, '482913');
  const before = reported.length;
  act(() => handle.current?.reset());
  expect(codeBoxes()).toEqual(['', '', '', '', '', '']);
  expect(fakeClipboardState.emptied).toBe(1);
  // The owner asked for the reset, so it is not told about it as if the person had changed the
  // code.
  expect(reported).toHaveLength(before);
  act(() => handle.current?.focus());
  expect(lastFocusedBox()).toBe(0);
  // Reporting "5" alone shows that the reset also cleared the copy from which the next code is
  // built, not just the drawn boxes.
  type(0, '5');
  expect(reported.at(-1)).toBe('5');
});
