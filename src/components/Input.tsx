import type { ComponentProps, ComponentRef, Ref } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { COLORS } from './COLORS';

export type InputStatus = 'basic' | 'danger';

/** What a form needs of a field: moving the focus to it. */
export type InputHandle = ComponentRef<typeof TextInput>;

export interface InputProps extends Omit<
  ComponentProps<typeof TextInput>,
  'ref' | 'blurOnSubmit' | 'submitBehavior'
> {
  /** "danger" marks the field as wrong and shows the caption as an error. */
  status?: InputStatus;
  caption?: string;
  /**
   * On (the default), the return key hides the keyboard and leaves the field; off, the field
   * keeps the focus until `onSubmitEditing` moves it, as a "next" key does.
   */
  blurOnSubmit?: boolean;
  ref?: Ref<InputHandle>;
}

/**
 * The toolkit's one-line text input with square corners; its "Done" key (Enter on a keyboard)
 * hides the keyboard and leaves the field, unless the form moves on to its next field.
 */
export function Input({
  status = 'basic',
  caption,
  onSubmitEditing,
  blurOnSubmit = true,
  returnKeyType = 'done',
  style,
  outlineStyle,
  testID = 'input',
  ref,
  ...rest
}: InputProps) {
  const danger = status === 'danger';
  return (
    <View>
      <TextInput
        mode="outlined"
        error={danger}
        {...rest}
        // The toolkit types its ref as the native input's and its own at once; it gives its own.
        ref={ref as ComponentProps<typeof TextInput>['ref']}
        returnKeyType={returnKeyType}
        submitBehavior={blurOnSubmit ? 'blurAndSubmit' : 'submit'}
        testID={testID}
        style={[styles.input, style]}
        outlineStyle={[styles.outline, outlineStyle]}
        onSubmitEditing={(event) => {
          if (blurOnSubmit) Keyboard.dismiss();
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
