import type { ComponentProps } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { COLORS } from './COLORS';

export type InputStatus = 'basic' | 'danger';

export interface InputProps extends Omit<ComponentProps<typeof TextInput>, 'ref'> {
  /** "danger" marks the field as wrong and shows the caption as an error. */
  status?: InputStatus;
  caption?: string;
}

/**
 * The toolkit's one-line text input with square corners; its "Done" key hides the keyboard and
 * leaves the field.
 */
export function Input({
  status = 'basic',
  caption,
  onSubmitEditing,
  style,
  outlineStyle,
  testID = 'input',
  ...rest
}: InputProps) {
  const danger = status === 'danger';
  return (
    <View>
      <TextInput
        mode="outlined"
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        error={danger}
        {...rest}
        testID={testID}
        style={[styles.input, style]}
        outlineStyle={[styles.outline, outlineStyle]}
        onSubmitEditing={(event) => {
          Keyboard.dismiss();
          onSubmitEditing?.(event);
        }}
      />
      {caption ? (
        <HelperText
          type={danger ? 'error' : 'info'}
          visible
          style={styles.caption}
          testID={`${testID}-caption`}
        >
          {caption}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: COLORS.white },
  outline: { borderRadius: 0 },
  caption: { paddingHorizontal: 0 },
});
