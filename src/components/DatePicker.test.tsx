/*
 * These tests drive the native date picker through its text, its toggle button and a plain view in
 * the wheel's place. That view keeps the wheel's props, so a test reads the start date and bounds
 * from it and fires "change" on it to act as the person turning the wheel. The clock is fixed
 * before each test because the default bounds and the empty picker's start date are worked out
 * from today. The Android and iOS groups replace the platform name to reach the two branches of
 * the change handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DatePicker } from './DatePicker';
import { PRESS_INTERVAL_MS } from './pressGuard';

// The wheel stands in as a plain view that receives the wheel's props.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest lifts this mock above the imports, so the factory has to load React and the view itself
  // instead of using imported names.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: (props: object) => createElement(View, props) };
});

const NOW = new Date(2024, 6, 9, 16, 45);

// With the clock at 9 July 2024, 150 years back is 9 July 1874, 30 years ahead is 9 July 2054 and
// the legal age bound is 9 July 2006.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
  // This also puts back the platform name that the Android and iOS groups replace, so it can't
  // leak into later tests.
  jest.restoreAllMocks();
});

const shown = () => screen.getByTestId('date-picker-value').props.children;
const wheel = () => screen.getByTestId('date-picker-wheel');
const toggleLabel = () => screen.getByTestId('date-picker-toggle-text').props.children;
const open = () => fireEvent.press(screen.getByTestId('date-picker-toggle'));
/**
 * The handler takes the event and the date as two separate arguments, so both are passed; it
 * decides by the event's type and selects the separate date.
 */
const turnWheel = (type: 'set' | 'dismissed', date: Date) =>
  fireEvent(wheel(), 'change', { type, nativeEvent: { timestamp: date.getTime() } }, date);

test('the field shows the selected date, or nothing, and the wheel starts on it or on today', () => {
  const { rerender } = render(<DatePicker />);
  expect(shown()).toBe('');
  expect(toggleLabel()).toBe('Open');
  expect(screen.queryByTestId('date-picker-wheel')).toBeNull();
  open();
  expect(toggleLabel()).toBe('Done');
  expect(wheel().props.value).toEqual(NOW);
  // The component stays mounted here, so its initial state is not computed again; the date appears
  // only because the hook notices that the value's time has changed. The wheel also stays open.
  rerender(<DatePicker value="2001-02-03" />);
  expect(shown()).toBe('February 03 2001');
  expect(wheel().props.value).toEqual(new Date(2001, 1, 3));
});

test('an unreadable value selects nothing: the field is empty and the wheel starts on today', () => {
  render(<DatePicker value="not a date" />);
  expect(shown()).toBe('');
  open();
  expect(wheel().props.value).toEqual(NOW);
});

test('pressing the field or the button opens and closes the wheel', () => {
  render(<DatePicker value={new Date(2001, 1, 3)} />);
  fireEvent.press(screen.getByTestId('date-picker-field'));
  expect(wheel()).toBeTruthy();
  // Without this wait the second press would fall within the press interval of the first one.
  jest.advanceTimersByTime(PRESS_INTERVAL_MS);
  fireEvent.press(screen.getByTestId('date-picker-field'));
  expect(screen.queryByTestId('date-picker-wheel')).toBeNull();
  open();
  // No time passes between these two presses, and the wheel must still be open: a second press
  // that counted would have closed it.
  open();
  expect(wheel()).toBeTruthy();
});

// A "today" bound keeps the time of day, 16:45, while the bounds counted in years fall on
// midnight. A bound that isn't named keeps its default.
test.each([
  [{}, new Date(1874, 6, 9), new Date(2054, 6, 9)],
  [{ max: 'legal_age' }, new Date(1874, 6, 9), new Date(2006, 6, 9)],
  [{ min: 'today' }, NOW, new Date(2054, 6, 9)],
  [{ min: 'legal_age', max: 'today' }, new Date(2006, 6, 9), NOW],
] as const)('with %p the wheel is bounded from %p to %p', (bounds, minimumDate, maximumDate) => {
  render(<DatePicker {...bounds} />);
  open();
  expect(wheel().props).toMatchObject({ minimumDate, maximumDate, display: 'spinner' });
});

// Out-of-range dates are moved to the nearest bound, not refused. Today is past the maximum, so
// the wheel starts on 9 July 2006, and turning it to 1 January 2010 selects and reports that same
// day.
test('with max "legal_age" no date later than 18 years ago is selected, and the wheel starts there', () => {
  const onSelect = jest.fn();
  render(<DatePicker max="legal_age" onSelect={onSelect} />);
  open();
  expect(wheel().props.value).toEqual(new Date(2006, 6, 9));
  turnWheel('set', new Date(2010, 0, 1));
  expect(onSelect).toHaveBeenCalledWith(new Date(2006, 6, 9));
  expect(shown()).toBe('July 09 2006');
});

describe('on Android', () => {
  beforeEach(() => {
    // The change handler reads the platform at the moment of each change, so replacing it after
    // the import is enough.
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  test('cancelling closes the wheel, keeps the date and reports nothing', () => {
    const onSelect = jest.fn();
    render(<DatePicker value="2000-01-02" onSelect={onSelect} />);
    open();
    // The cancel event carries a date on purpose: the event's type must decide, not the presence
    // of a date.
    turnWheel('dismissed', new Date(1990, 5, 6));
    expect(onSelect).not.toHaveBeenCalled();
    expect(shown()).toBe('January 02 2000');
    expect(screen.queryByTestId('date-picker-wheel')).toBeNull();
    expect(toggleLabel()).toBe('Open');
  });

  test('a confirmed choice closes the wheel, is selected and reported', () => {
    const onSelect = jest.fn();
    render(<DatePicker value="2000-01-02" onSelect={onSelect} />);
    open();
    turnWheel('set', new Date(1990, 5, 6));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(new Date(1990, 5, 6));
    expect(shown()).toBe('June 06 1990');
    expect(screen.queryByTestId('date-picker-wheel')).toBeNull();
  });
});

describe('on iOS', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'ios');
  });

  test('every change is selected and reported at once, and the wheel stays open', () => {
    const onSelect = jest.fn();
    render(<DatePicker onSelect={onSelect} />);
    open();
    turnWheel('set', new Date(1990, 5, 6));
    expect(onSelect).toHaveBeenLastCalledWith(new Date(1990, 5, 6));
    expect(shown()).toBe('June 06 1990');
    turnWheel('set', new Date(1990, 6, 6));
    expect(onSelect).toHaveBeenCalledTimes(2);
    expect(onSelect).toHaveBeenLastCalledWith(new Date(1990, 6, 6));
    expect(shown()).toBe('July 06 1990');
    // The wheel's value follows the selection, so the next turn goes on from the date just chosen.
    expect(wheel().props.value).toEqual(new Date(1990, 6, 6));
    expect(toggleLabel()).toBe('Done');
  });
});

// Both controls are pressed, since the field and the button each take the disabled flag
// separately.
test('a disabled picker does not open', () => {
  render(<DatePicker disabled />);
  open();
  fireEvent.press(screen.getByTestId('date-picker-field'));
  expect(screen.queryByTestId('date-picker-wheel')).toBeNull();
});
