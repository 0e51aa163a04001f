/*
 * Lays a ScrollView and a Spinner side by side in a page that fills its parent. Props it does not
 * use itself pass through to the ScrollView, while style goes to the outer page.
 */
import type { ReactElement, ReactNode } from 'react';
import {
  type RefreshControlProps,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useTexts } from '../i18n/texts';
import { COLORS } from './COLORS';
import { Spinner, type SpinnerBarProps } from './Spinner';

/**
 * The two omitted props are declared again below with their own types. The refresh control still
 * reaches the ScrollView with the remaining props.
 */
export interface ScrollContainerProps extends Omit<ScrollViewProps, 'refreshControl' | 'style'> {
  children?: ReactNode;
  loading?: boolean;
  /** The spinner's text; "Loading" in the person's language unless given. */
  textContent?: string;
  bar?: boolean;
  barProps?: SpinnerBarProps;
  refreshControl?: ReactElement<RefreshControlProps>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A white scrolling page with the spinner overlay over it while `loading`. */
export function ScrollContainer({
  children,
  loading = false,
  textContent,
  bar,
  barProps,
  style,
  testID = 'scroll-container',
  keyboardShouldPersistTaps = 'handled',
  ...scrollProps
}: ScrollContainerProps) {
  // The "handled" default lets a tap on a button inside act while the keyboard is open, instead of
  // only closing the keyboard.
  const t = useTexts('components');
  // The spinner sits outside the ScrollView, so it does not move with the content.
  return (
    <View style={[styles.page, style]} testID={testID}>
      <ScrollView
        {...scrollProps}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        testID={`${testID}-scroll`}
      >
        {children}
      </ScrollView>
      <Spinner
        loading={loading}
        textContent={textContent ?? t('spinner.loading')}
        bar={bar}
        barProps={barProps}
        testID={`${testID}-spinner`}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: COLORS.white } });
