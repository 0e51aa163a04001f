/*
 * Fills its parent with a pressable form area that closes the keyboard.
 */
import type { ReactNode } from 'react';
import { Keyboard, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { TouchableWithoutFeedback } from './Touchables';

export interface ViewInputContainerProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A form area: pressing anywhere outside a field hides the keyboard. */
export function ViewInputContainer({
  children,
  style,
  testID = 'input-container',
}: ViewInputContainerProps) {
  // With accessible off, a screen reader reaches the fields one by one and does not meet the whole
  // form as a single element.
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} testID={testID}>
      <View style={[styles.container, style]}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({ container: { flex: 1 } });
