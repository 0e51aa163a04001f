/*
 * These tests cover the browser's date picker, where a typed text replaces the wheel. Each opens
 * the field with the toggle button; those that type then check what was reported and which caption
 * appears. The clock is fixed because the default bounds, and so the dates named in the range
 * message, depend on today.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker } from './DatePicker.web';

const NOW = new Date(2024, 6, 9, 16, 45);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

const shown = () => screen.getByTestId('date-picker-value').props.children;
const type = (text: string) => fireEvent.changeText(screen.getByTestId('date-picker-input'), text);
/**
 * A query is used so that a missing caption gives null instead of an error.
 */
const caption = () => screen.queryByTestId('date-picker-input-caption');

test('opening shows a YYYY-MM-DD field filled with the selected day', () => {
  render(<DatePicker value="2001-02-03" />);
  expect(screen.queryByTestId('date-picker-input')).toBeNull();
  fireEvent.press(screen.getByTestId('date-picker-toggle'));
  expect(screen.getByTestId('date-picker-input').props.value).toBe('2001-02-03');
});

test('a valid day is selected and reported as a local date at once', () => {
  const onSelect = jest.fn();
  render(<DatePicker onSelect={onSelect} />);
  fireEvent.press(screen.getByTestId('date-picker-toggle'));
  // Seven characters are fewer than the ten of a full date, so the text is not judged yet: no
  // caption and no report.
  type('2001-02');
  expect(onSelect).not.toHaveBeenCalled();
  expect(caption()).toBeNull();
  type('2001-02-03');
  // The expected date is local midnight; a text read as UTC midnight would be another moment in
  // most time zones.
  expect(onSelect).toHaveBeenCalledWith(new Date(2001, 1, 3));
  expect(shown()).toBe('February 03 2001');
});

// The first text fits the digit pattern but names no real day, and the second has the full length
// but the wrong separators. The last two are real days outside the range, the final one by a
// single day.
test.each([
  ['2021-02-31', 'Enter a date as YYYY-MM-DD'],
  ['2021/02/03', 'Enter a date as YYYY-MM-DD'],
  ['2010-01-01', 'Enter a date from July 09 1874 to July 09 2006'],
  ['1874-07-08', 'Enter a date from July 09 1874 to July 09 2006'],
])('%p is refused with %p and not reported', (text, message) => {
  const onSelect = jest.fn();
  render(<DatePicker max="legal_age" onSelect={onSelect} />);
  fireEvent.press(screen.getByTestId('date-picker-toggle'));
  type(text);
  expect(onSelect).not.toHaveBeenCalled();
  expect(caption()).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
});

// Range checks compare whole days and include both ends, so the maximum day itself is accepted.
test('the bounds themselves can be chosen', () => {
  const onSelect = jest.fn();
  render(<DatePicker max="legal_age" onSelect={onSelect} />);
  fireEvent.press(screen.getByTestId('date-picker-toggle'));
  type('2006-07-09');
  expect(onSelect).toHaveBeenCalledWith(new Date(2006, 6, 9));
});
