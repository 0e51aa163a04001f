import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { COLORS } from './COLORS';
import { PHONE_COLUMN_MAX_WIDTH, PhoneColumn } from './PhoneColumn';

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
