/*
 * These tests check what the text input adds to the toolkit's field: the return key's behaviour,
 * the status and the caption. Settings it doesn't handle itself must reach the field unchanged.
 * Keyboard hiding is watched through a spy on the dismiss call, which is restored after each test.
 * The last test covers the form container, which hides the keyboard when pressed outside its
 * fields.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, Text } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { COLORS } from './COLORS';
import { Input } from './Input';
import { theme } from './theme';
import { ViewInputContainer } from './ViewInputContainer';

afterEach(() => {
  jest.restoreAllMocks();
});

test('the return key reads "Done"; pressing it hides the keyboard, then tells the caller', () => {
  // Both callbacks write to one list, so the test proves their order and not just that each ran.
  const calls: string[] = [];
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => calls.push('dismiss'));
  render(<Input value="" onSubmitEditing={() => calls.push('submit')} testID="name" />);
  const field = screen.getByTestId('name');
  expect(field.props.returnKeyType).toBe('done');
  fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
  expect(calls).toEqual(['dismiss', 'submit']);
});

test('a "next" field keeps the keyboard up on Enter and lets the form move the focus', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  const onSubmitEditing = jest.fn();
  render(
    <Input
      value=""
      returnKeyType="next"
      blurOnSubmit={false}
      onSubmitEditing={onSubmitEditing}
      testID="name"
    />,
  );
  const field = screen.getByTestId('name');
  // The submit behaviour is derived from the blur flag: off gives "submit", which keeps the focus,
  // and on gives "blurAndSubmit".
  expect(field.props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
  fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
  expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  expect(dismiss).not.toHaveBeenCalled();
});

test('value, change handler and field settings are passed through', () => {
  const onChangeText = jest.fn();
  render(
    <Input
      value="Juan"
      onChangeText={onChangeText}
      maxLength={5}
      keyboardType="email-address"
      testID="name"
    />,
  );
  const field = screen.getByTestId('name');
  expect(field.props).toMatchObject({ value: 'Juan', maxLength: 5, keyboardType: 'email-address' });
  fireEvent.changeText(field, 'Juana');
  expect(onChangeText).toHaveBeenCalledWith('Juana');
});

// An ordinary caption takes its colour from the theme, so the input is rendered inside the
// provider; the error colour must equal the app's own constant.
test.each([
  ['danger', COLORS.error, true],
  ['basic', theme.colors.onSurfaceVariant, false],
] as const)('status %p shows the caption in %p', (status, color, error) => {
  render(
    <PaperProvider theme={theme}>
      <Input value="" status={status} caption="Invalid e-mail address" testID="email" />
    </PaperProvider>,
  );
  // The caption's style can be a nested list, so it is flattened before the colour is compared.
  const captionStyle = StyleSheet.flatten(screen.getByTestId('email-caption').props.style);
  expect(captionStyle).toMatchObject({ color });
  expect(screen.getByTestId('email-caption').props.children).toBe('Invalid e-mail address');
  // The error flag is read from the toolkit's component, the one that receives it from the input.
  expect(screen.UNSAFE_getByType(TextInput).props.error).toBe(error);
});

// The danger status alone must not leave an empty caption line under the field.
test('without a caption nothing is shown below the field', () => {
  render(<Input value="" status="danger" testID="email" />);
  expect(screen.queryByTestId('email-caption')).toBeNull();
});

test('pressing a form outside its fields hides the keyboard', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  render(
    <ViewInputContainer testID="form">
      <Text>Form</Text>
    </ViewInputContainer>,
  );
  fireEvent.press(screen.getByTestId('form'));
  expect(dismiss).toHaveBeenCalledTimes(1);
});
