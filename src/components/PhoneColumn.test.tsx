/*
 * Checks the column in two ways that have to agree: the styles PhoneColumn lays it out with, and
 * the left edge and width that useColumnFrame computes from the window.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { COLORS } from './COLORS';
import { PHONE_COLUMN_MAX_WIDTH, PhoneColumn, useColumnFrame } from './PhoneColumn';

test('the app is drawn at most a phone wide, centred on a neutral backdrop', () => {
  render(
    <PhoneColumn>
      <Text>Welcome to Nivlo</Text>
    </PhoneColumn>,
  );
  expect(screen.getByText('Welcome to Nivlo')).toBeTruthy();
  const column = StyleSheet.flatten(screen.getByTestId('phone-column').props.style);
  const backdrop = StyleSheet.flatten(screen.getByTestId('phone-backdrop').props.style);
  expect(PHONE_COLUMN_MAX_WIDTH).toBe(480);
  expect(column).toMatchObject({ width: '100%', maxWidth: 480, flex: 1 });
  expect(backdrop).toMatchObject({ flex: 1, alignItems: 'center' });
  expect(backdrop.backgroundColor).not.toBe(column.backgroundColor);
  expect(column.backgroundColor).toBe(COLORS.white);
});

describe('the column frame in the window', () => {
  const initial = Dimensions.get('window');
  // Dimensions is shared by everything in the test run of this file, so the starting window is put
  // back after each case. It is wrapped in act because a hook that is still mounted re-renders on
  // the change.
  afterEach(() => act(() => Dimensions.set({ window: initial })));

  test.each([
    // A phone: the whole window.
    { windowWidth: 412, left: 0, width: 412 },
    { windowWidth: 480, left: 0, width: 480 },
    // Wider: the phone width, centred.
    { windowWidth: 1280, left: 400, width: 480 },
    { windowWidth: 1921, left: 720.5, width: 480 },
  ])('a window $windowWidth wide', ({ windowWidth, left, width }) => {
    // The window is set before the hook renders, so its first result already uses it. At 1921
    // wide, 1441 is left over and half of it gives 720.5: the edge is not rounded.
    act(() => Dimensions.set({ window: { ...initial, width: windowWidth } }));
    const { result } = renderHook(() => useColumnFrame());
    expect(result.current).toEqual({ left, width });
  });
});
