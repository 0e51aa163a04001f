/*
 * Small presentational pieces from which registration screens are put together: text lines, a
 * check box row, a continue button and a resend button. They hold no state of their own: values
 * arrive as props and presses leave through callbacks, so the calling screen owns the error, the
 * check mark and the countdown. Fixed labels come from the text catalogues through `useTexts`,
 * while the other texts are passed in by the caller. Looks come from the private `styles`;
 * `formStyles` is exported for the screens' own layout.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Button,
  COLORS,
  DISABLED_OPACITY,
  MaterialCommunityIcon,
  MaterialIcon,
  Text,
  TouchableOpacity,
  TouchableRipple,
} from '../../components';
import { useTexts } from '../../i18n/texts';

/** The large first line of a registration screen. */
export function Heading({ children }: { children: ReactNode }) {
  return (
    <Text variant="headlineSmall" style={styles.heading}>
      {children}
    </Text>
  );
}

/** A line of explanation in the subtitle colour. */
export function Paragraph({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text variant="bodyMedium" style={styles.paragraph} testID={testID}>
      {children}
    </Text>
  );
}

/** The inline error line, in the danger colour; nothing while there is no error. */
export function ErrorLine({ error, testID }: { error: string | null; testID: string }) {
  // The test is for any falsy value, so an empty string also renders nothing and leaves no blank
  // line with a margin.
  if (!error) return null;
  // The alert role and the polite live region let a screen reader announce an error that appears
  // after the screen was drawn, without cutting off current speech.
  return (
    <Text
      variant="bodyMedium"
      style={styles.error}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {error}
    </Text>
  );
}

/** A line telling that something went through, such as a code sent; nothing while there is none. */
export function NoticeLine({ notice, testID }: { notice: string | null; testID: string }) {
  if (!notice) return null;
  // Announced politely like an error, but without the alert role, since nothing went wrong.
  return (
    <Text
      variant="bodyMedium"
      style={styles.notice}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {notice}
    </Text>
  );
}

/** A check box with its label beside it; the whole row, label included, toggles it. */
export function CheckboxRow({
  label,
  checked,
  onToggle,
  testID,
}: {
  label: string;
  /**
   * Controlled by the caller: a press only calls `onToggle`, and the mark changes once a new
   * `checked` comes in.
   */
  checked: boolean;
  onToggle: () => void;
  testID: string;
}) {
  // The ripple is the single touch target and carries the role, state and label. The inner view
  // takes no pointer events, so touches on the icon or the text reach the ripple. The icon is
  // hidden from accessibility because the checked state is already spoken.
  return (
    <TouchableRipple
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      style={styles.checkboxRow}
      testID={testID}
    >
      <View style={styles.checkboxContent} pointerEvents="none">
        <MaterialCommunityIcon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? COLORS.accent : COLORS.subtitle}
          importantForAccessibility="no"
          accessibilityElementsHidden
        />
        <Text variant="bodyMedium" style={styles.checkboxLabel} testID={`${testID}-label`}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The round icon button with a right chevron that moves a form on. */
export function ContinueButton({
  disabled,
  onPress,
  testID,
}: {
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const t = useTexts('components');
  // The outer row pushes the button to the right edge. While the button is enabled, `disabled &&
  // styles.disabled` is false, which React Native skips in a style array. The icon has no text, so
  // the label is what a screen reader reads.
  return (
    <View style={styles.continueRow}>
      <TouchableOpacity
        disabled={disabled}
        onPress={onPress}
        style={[styles.continue, disabled && styles.disabled]}
        accessibilityRole="button"
        accessibilityLabel={t('actions.continue')}
        accessibilityState={{ disabled }}
        testID={testID}
      >
        <MaterialIcon name="chevron-right" size={36} color={COLORS.white} />
      </TouchableOpacity>
    </View>
  );
}

/** "Resend Code", disabled while the countdown runs, with the seconds left beside it. */
export function ResendCode({ seconds, onPress }: { seconds: number; onPress: () => void }) {
  const t = useTexts('registration');
  // Nothing here counts down; the caller has to lower `seconds`. At 1 the button is disabled with
  // "1" beside it, and at 0 the button is enabled and the number is gone.
  const running = seconds > 0;
  return (
    <View style={styles.resendRow}>
      <Button
        mode="outline"
        size="medium"
        disabled={running}
        onPress={onPress}
        accessibilityLabel={t('code.resend')}
        testID="resend-code"
      >
        {t('code.resend')}
      </Button>
      {running ? (
        <Text variant="titleMedium" style={styles.countdown} testID="resend-countdown">
          {seconds}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `flexGrow: 1` lets short content fill its container, while longer content can still grow past
 * it.
 */
export const formStyles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 24 },
  field: { marginBottom: 16 },
});

/**
 * The radius of 28 is half of the 56 width and height, which makes the continue button a circle;
 * change the three together. `flexShrink` on the check box label makes a long label wrap inside
 * the row instead of running past its edge.
 */
const styles = StyleSheet.create({
  heading: { color: COLORS.text, fontWeight: '600', marginBottom: 12 },
  paragraph: { color: COLORS.subtitle, marginBottom: 16 },
  error: { color: COLORS.error, marginBottom: 12 },
  notice: { color: COLORS.text, marginBottom: 12 },
  checkboxRow: { marginBottom: 8, alignSelf: 'flex-start' },
  checkboxContent: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  checkboxLabel: { color: COLORS.text, marginLeft: 8, flexShrink: 1 },
  continueRow: { alignItems: 'flex-end', marginTop: 24 },
  continue: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
  disabled: { opacity: DISABLED_OPACITY },
  resendRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  countdown: { color: COLORS.accent, marginLeft: 16 },
});
