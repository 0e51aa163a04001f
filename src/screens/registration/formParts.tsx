import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Button,
  COLORS,
  DISABLED_OPACITY,
  MaterialIcon,
  Text,
  TouchableOpacity,
} from '../../components';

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
  if (!error) return null;
  return (
    <Text variant="bodyMedium" style={styles.error} testID={testID}>
      {error}
    </Text>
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
  return (
    <View style={styles.continueRow}>
      <TouchableOpacity
        disabled={disabled}
        onPress={onPress}
        style={[styles.continue, disabled && styles.disabled]}
        accessibilityRole="button"
        accessibilityLabel="Continue"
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
  const running = seconds > 0;
  return (
    <View style={styles.resendRow}>
      <Button
        mode="outline"
        size="medium"
        disabled={running}
        onPress={onPress}
        testID="resend-code"
      >
        Resend Code
      </Button>
      {running ? (
        <Text variant="titleMedium" style={styles.countdown} testID="resend-countdown">
          {seconds}
        </Text>
      ) : null}
    </View>
  );
}

export const formStyles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 24 },
  field: { marginBottom: 16 },
});

const styles = StyleSheet.create({
  heading: { color: COLORS.text, fontWeight: '600', marginBottom: 12 },
  paragraph: { color: COLORS.subtitle, marginBottom: 16 },
  error: { color: COLORS.error, marginBottom: 12 },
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
