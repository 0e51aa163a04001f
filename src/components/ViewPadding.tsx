import { StyleSheet, View, type ViewProps } from 'react-native';

/** A block with 8 units of space above and below. */
export function ViewPadding({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.padding, style]} />;
}

const styles = StyleSheet.create({ padding: { paddingVertical: 8 } });
