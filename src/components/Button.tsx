/*
 * Draws the application's button on top of the toolkit's, with three looks and three sizes of its
 * own. The mode and size pick entries from constant tables, and the flags then add single styles
 * over them. Presses go through a guard that drops one coming too soon after the last, and a
 * disabled button gets no handler at all.
 */
import type { ComponentProps, ReactNode } from 'react';
import {
  type GestureResponderEvent,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { COLORS, DISABLED_OPACITY } from './COLORS';
import { useGuardedPress } from './pressGuard';

export type ButtonMode = 'filled' | 'ghost' | 'outline';
export type ButtonSize = 'small' | 'medium' | 'large';

type PaperButtonProps = ComponentProps<typeof PaperButton>;

/**
 * Takes the toolkit's props except those redefined here and `compact`, which callers cannot set;
 * `dense` covers tight buttons instead.
 */
export interface ButtonProps extends Omit<
  PaperButtonProps,
  'mode' | 'compact' | 'onPress' | 'children'
> {
  children: ReactNode;
  /** "filled" unless given. */
  mode?: ButtonMode;
  /** "large" unless given. */
  size?: ButtonSize;
  /** Fully rounded ends instead of square corners. */
  rounded?: boolean;
  /** No padding around the label. */
  dense?: boolean;
  /**
   * Removes the outline look's border; the other looks have none to remove.
   */
  noBorder?: boolean;
  /** Space above and below. */
  margin?: boolean;
  /**
   * Not run for a press that the guard drops, nor while the button is disabled.
   */
  onPress?: (event: GestureResponderEvent) => void;
}

/**
 * Minimum heights, not fixed ones, so a tall label can still grow the button. Half the height is
 * also the radius of rounded ends: 52 gives 26.
 */
const HEIGHTS: Record<ButtonSize, number> = { small: 32, medium: 44, large: 52 };
/**
 * The line height follows from these at 1.4 times the size, so 16 gives 22.4.
 */
const FONT_SIZES: Record<ButtonSize, number> = { small: 12, medium: 14, large: 16 };

/**
 * Each look states its border width, even when it is 0, so that the toolkit's own border for the
 * mode does not show through.
 */
const LOOKS: Record<ButtonMode, { container: ViewStyle; label: TextStyle }> = {
  filled: {
    container: { backgroundColor: COLORS.primary, borderWidth: 0 },
    label: { color: COLORS.white },
  },
  ghost: {
    container: { backgroundColor: COLORS.transparent, borderWidth: 0 },
    label: { color: COLORS.accent, textDecorationLine: 'underline' },
  },
  outline: {
    container: { backgroundColor: COLORS.white, borderWidth: 2, borderColor: COLORS.primary },
    label: { color: COLORS.primary },
  },
};

const PAPER_MODES: Record<ButtonMode, PaperButtonProps['mode']> = {
  filled: 'contained',
  ghost: 'text',
  outline: 'outlined',
};

/** The toolkit's button, guarded against double presses. */
export function Button({
  children,
  mode = 'filled',
  size = 'large',
  rounded = false,
  dense = false,
  noBorder = false,
  margin = false,
  disabled = false,
  onPress,
  style,
  contentStyle,
  labelStyle,
  ...rest
}: ButtonProps) {
  // Called even when the button is disabled, because hooks must run in the same order on every
  // render.
  const guardedPress = useGuardedPress(onPress);
  const height = HEIGHTS[size];
  const look = LOOKS[mode];
  // Later styles win: the flags override the look, and the caller's `style` overrides both. `rest`
  // is spread first so that it cannot replace the props set below it.
  return (
    <PaperButton
      {...rest}
      mode={PAPER_MODES[mode]}
      disabled={disabled}
      onPress={disabled ? undefined : guardedPress}
      style={[
        styles.button,
        look.container,
        { borderRadius: rounded ? height / 2 : 0 },
        noBorder && styles.noBorder,
        margin && styles.margin,
        dense && styles.dense,
        disabled && styles.disabled,
        style,
      ]}
      contentStyle={[{ minHeight: dense ? undefined : height }, contentStyle]}
      labelStyle={[
        styles.label,
        { fontSize: FONT_SIZES[size], lineHeight: FONT_SIZES[size] * 1.4 },
        look.label,
        dense && styles.denseLabel,
        labelStyle,
      ]}
    >
      {children}
    </PaperButton>
  );
}

const styles = StyleSheet.create({
  button: { elevation: 0, shadowOpacity: 0 },
  noBorder: { borderWidth: 0 },
  margin: { marginVertical: 8 },
  dense: { minWidth: 0 },
  disabled: { opacity: DISABLED_OPACITY },
  label: { fontWeight: '600', letterSpacing: 0.2 },
  denseLabel: { marginHorizontal: 0, marginVertical: 0 },
});
