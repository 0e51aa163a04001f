import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from './COLORS';

/** The widest the app draws: a large phone's width. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * The whole app in a phone-width column: the full window on a phone, and centred on a neutral
 * backdrop on a wider window (a desktop browser, a tablet).
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.backdrop} testID="phone-backdrop">
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: COLORS.border },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    backgroundColor: COLORS.white,
    overflow: 'hidden',
  },
});
