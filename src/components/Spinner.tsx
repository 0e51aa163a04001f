/*
 * Draws a fading cover over its parent while loading is on. The loading prop drives an opacity
 * animation, and a separate drawn state keeps the cover in the tree until the fade-out has
 * finished. The bar, when chosen, takes its width straight from the progress it is given and has
 * no animation of its own.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { COLORS } from './COLORS';

export interface SpinnerBarProps {
  /** The fraction done, 0 to 1. */
  progress: number;
  width?: number;
}

export interface SpinnerProps {
  loading: boolean;
  textContent?: string;
  /** A progress bar instead of the activity indicator. */
  bar?: boolean;
  barProps?: SpinnerBarProps;
  testID?: string;
}

export const SPINNER_FADE_MS = 200;
const DEFAULT_BAR_WIDTH = 240;

function ProgressTrack({
  progress,
  width = DEFAULT_BAR_WIDTH,
  testID,
}: SpinnerBarProps & { testID: string }) {
  // NaN and both infinities count as 0, because NaN would pass through Math.min and Math.max
  // unchanged. Other values are held within 0 to 1, so the fill cannot be wider than its track.
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View
      style={[styles.track, { width }]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      testID={testID}
    >
      <View style={[styles.fill, { width: fraction * width }]} testID={`${testID}-fill`} />
    </View>
  );
}

/**
 * The full-screen overlay of long operations: an opaque white cover that fades in and out, with
 * an activity indicator (or a progress bar) and a text in its centre.
 */
export function Spinner({
  loading,
  textContent = '',
  bar = false,
  barProps = { progress: 0 },
  testID = 'spinner',
}: SpinnerProps) {
  // One animated value lives as long as the component. It starts at 0, so a spinner mounted with
  // loading on still fades in.
  const [opacity] = useState(() => new Animated.Value(0));
  const [drawn, setDrawn] = useState(loading);
  // Setting state during render makes React render again at once, so the cover is there without
  // waiting for an effect. The check on drawn keeps this from looping.
  if (loading && !drawn) setDrawn(true);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: loading ? 1 : 0,
      duration: SPINNER_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    // A stopped animation also calls back, but with finished false. If loading comes back on
    // halfway through a fade-out, the cleanup below stops that fade, the cover stays drawn and the
    // new fade starts from the opacity reached.
    fade.start(({ finished }) => {
      if (finished && !loading) setDrawn(false);
    });
    return () => fade.stop();
  }, [loading, opacity]);

  if (!drawn) return null;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.overlay, { opacity }]} testID={testID}>
      {bar ? (
        <ProgressTrack {...barProps} testID={`${testID}-bar`} />
      ) : (
        <ActivityIndicator size="large" color={COLORS.accent} testID={`${testID}-indicator`} />
      )}
      {textContent ? (
        <Text style={styles.text} testID={`${testID}-text`}>
          {textContent}
        </Text>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
    zIndex: 1000,
    elevation: 1000,
  },
  text: {
    marginTop: 16,
    maxWidth: 320,
    paddingHorizontal: 16,
    fontSize: 16,
    textAlign: 'center',
    color: COLORS.accent,
  },
  track: { height: 6, borderRadius: 3, backgroundColor: COLORS.primaryOpaque2, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: COLORS.accent },
});
