/*
 * Gives the PIN screens one shared frame and the text styles for the messages they pass in. The
 * caller supplies messages and pad as ready nodes, so the layout holds no state.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { COLORS, IMAGES, SafeAreaView } from '../../components';

/** The white page of both PIN screens: the product logo, the messages, then the pad. */
export function PinScreenLayout({
  messages,
  pad,
  testID,
}: {
  messages: ReactNode;
  pad: ReactNode;
  testID: string;
}) {
  // The top edge is left out, so no top inset is added here.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']} testID={testID}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={IMAGES.logo} style={styles.logo} resizeMode="contain" testID="pin-logo" />
        <View style={styles.messages}>{messages}</View>
        {pad}
      </ScrollView>
    </SafeAreaView>
  );
}

export const pinTextStyles = StyleSheet.create({
  message: { color: COLORS.text, textAlign: 'center', marginBottom: 8 },
  emphasis: { fontWeight: '700' },
  hint: { color: COLORS.subtitle, textAlign: 'center' },
  error: { color: COLORS.error, textAlign: 'center', fontWeight: '600', marginBottom: 8 },
});

/**
 * The minimum height of the message area keeps the pad in place when a short message replaces
 * another; content taller than 120 still pushes it down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  logo: { width: 160, height: 56, marginBottom: 24 },
  messages: { minHeight: 120, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
});
