import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { COLORS } from './COLORS';

/** The widest the app draws: a large phone's width. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * The column's left edge and width in the window, as the styles below lay it out: for what is
 * placed or moved in window measures (a menu at its anchor, a page sliding in).
 */
export function useColumnFrame(): { left: number; width: number } {
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(windowWidth, PHONE_COLUMN_MAX_WIDTH);
  return { left: (windowWidth - width) / 2, width };
}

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
