/*
 * Draws one piece of text whose size and spacing come from a category and whose colour comes from
 * a variant, the two being chosen independently.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { COLORS } from './COLORS';

export type LabelCategory = 'label' | 'caption' | 'paragraph' | 'heading';
export type LabelVariant = 'default' | 'white' | 'text' | 'primary';

export interface LabelProps {
  children: ReactNode;
  /** "label" unless given. */
  category?: LabelCategory;
  /** "default" (the label colour) unless given. */
  variant?: LabelVariant;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Typed as a full Record, so a variant added to LabelVariant without a colour here fails to
 * compile.
 */
const VARIANT_COLORS: Record<LabelVariant, string> = {
  default: COLORS.label,
  white: COLORS.white,
  text: COLORS.text,
  primary: COLORS.primary,
};

/** A caption text above a field. */
export function Label({
  children,
  category = 'label',
  variant = 'default',
  style,
  testID,
}: LabelProps) {
  // Later entries in a style array win, so the caller's style can override both the category and
  // the variant colour. A white caption is 12 in size, white, and has no bottom margin.
  return (
    <Text style={[styles[category], { color: VARIANT_COLORS[variant] }, style]} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '500', marginBottom: 6 },
  caption: { fontSize: 12 },
  paragraph: { fontSize: 14, lineHeight: 20 },
  heading: { fontSize: 18, fontWeight: '600' },
});
