import { useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar as PaperSnackbar } from 'react-native-paper';

import { useTexts } from '../i18n/texts';
import { COLORS } from './COLORS';

export type SnackbarVariant = 'default' | 'error';

export interface SnackbarProps {
  visible: boolean;
  message: string;
  /** How long it shows, in milliseconds; 4000 unless given. */
  duration?: number;
  variant?: SnackbarVariant;
  /** Called with false when it hides itself (its time is up, or it was dismissed). */
  setVisible: (visible: boolean) => void;
  /** A new value restarts the time, for a message posted again while it shows. */
  showing?: number;
  testID?: string;
}

export const SNACKBAR_DURATION_MS = 4000;

const BACKGROUNDS: Record<SnackbarVariant, string> = {
  default: COLORS.primary,
  error: COLORS.error,
};

/** The message bar at the bottom of the screen. */
export function Snackbar({
  visible,
  message,
  duration = SNACKBAR_DURATION_MS,
  variant = 'default',
  setVisible,
  showing,
  testID = 'snackbar',
}: SnackbarProps) {
  const t = useTexts('components');
  const latestSetVisible = useRef(setVisible);
  useEffect(() => {
    latestSetVisible.current = setVisible;
  });

  // Timed here rather than by the toolkit, whose timer starts only after its show animation.
  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => latestSetVisible.current(false), duration);
    return () => clearTimeout(timer);
  }, [visible, duration, message, showing]);

  const hide = () => latestSetVisible.current(false);
  return (
    <PaperSnackbar
      visible={visible}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={hide}
      onIconPress={hide}
      icon="close"
      iconAccessibilityLabel={t('snackbar.dismiss')}
      style={[styles.bar, { backgroundColor: BACKGROUNDS[variant] }]}
      testID={testID}
    >
      <Text style={styles.message} testID={`${testID}-message`}>
        {message}
      </Text>
    </PaperSnackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: 32 },
  message: { color: COLORS.white, fontSize: 14 },
});
