/*
 * Renders labels and a padded view, then reads their flattened styles back by test ID. Between
 * them the tests fix the colour of each variant, the category used when none is given, and the
 * padding of ViewPadding.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { COLORS } from './COLORS';
import { Label } from './Label';
import { ViewPadding } from './ViewPadding';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test.each([
  [undefined, COLORS.label],
  ['default', COLORS.label],
  ['white', COLORS.white],
  ['text', COLORS.text],
  ['primary', COLORS.primary],
] as const)('variant %p is drawn in %p', (variant, color) => {
  render(
    <Label variant={variant} testID="label">
      First name
    </Label>,
  );
  expect(styleOf('label')).toMatchObject({ color });
  expect(screen.getByText('First name')).toBeTruthy();
});

test('the category is "label" unless given', () => {
  render(
    <>
      <Label testID="plain">A</Label>
      <Label category="label" testID="label">
        B
      </Label>
      <Label category="caption" testID="caption">
        C
      </Label>
    </>,
  );
  // The whole flattened style is compared here, so size, weight, margin and colour must all match.
  // The caption only has to differ in font size, 12 against 14.
  expect(styleOf('plain')).toEqual(styleOf('label'));
  expect(styleOf('caption').fontSize).not.toBe(styleOf('label').fontSize);
});

test('ViewPadding puts 8 units above and below', () => {
  render(<ViewPadding testID="block" style={{ paddingHorizontal: 4 }} />);
  // The caller's horizontal padding is merged with the component's own vertical padding instead of
  // replacing it.
  expect(styleOf('block')).toMatchObject({ paddingVertical: 8, paddingHorizontal: 4 });
});
