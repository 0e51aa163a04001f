/*
 * Two pieces for introduction screens: a picture that grows and shrinks in an endless loop, and a
 * round button that calls its handler when pressed. The animation starts when the picture mounts
 * and stops when it unmounts.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type ImageSourcePropType,
  type ImageStyle,
  Platform,
  type StyleProp,
  StyleSheet,
} from 'react-native';

import { useTexts } from '../i18n/texts';
import { COLORS, MaterialIcon, TouchableOpacity } from './';

/**
 * This covers growing and shrinking together, 500 ms each; with the 200 ms gap a full cycle takes
 * 1200 ms.
 */
const PULSE_MS = 1000;
const PULSE_GAP_MS = 200;
const PULSE_SCALE = 1.06;

/** A picture that pulses without end: ease-out, 200 ms between pulses. */
export function PulsingPicture({
  source,
  style,
  testID,
}: {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}) {
  // Held in state so that every render uses the same animated value; a new one would restart the
  // effect.
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // The browser has no native animation driver, so there the animation runs in JavaScript.
    const useNativeDriver = Platform.OS !== 'web';
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: PULSE_SCALE,
          duration: PULSE_MS / 2,
          easing: Easing.out(Easing.ease),
          useNativeDriver,
        }),
        Animated.timing(scale, {
          toValue: 1,
          duration: PULSE_MS / 2,
          easing: Easing.out(Easing.ease),
          useNativeDriver,
        }),
        Animated.delay(PULSE_GAP_MS),
      ]),
    );
    pulse.start();
    // An endless loop doesn't finish by itself, so it has to be stopped on unmount.
    return () => pulse.stop();
  }, [scale]);
  // The scale comes last in the style list, so it replaces a transform passed by the caller.
  return (
    <Animated.Image
      source={source}
      resizeMode="contain"
      style={[style, { transform: [{ scale }] }]}
      testID={testID}
    />
  );
}

/** The round forward button of introduction and review screens. */
export function ForwardButton({ onPress }: { onPress: () => void }) {
  const t = useTexts('components');
  return (
    <TouchableOpacity
      onPress={onPress}
      style={styles.forward}
      accessibilityRole="button"
      accessibilityLabel={t('actions.continue')}
      testID="forward-button"
    >
      <MaterialIcon name="chevron-right" size={36} color={COLORS.white} />
    </TouchableOpacity>
  );
}

/**
 * The radius of 28 is half of the 56 side, which makes the button a circle.
 */
const styles = StyleSheet.create({
  forward: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
});
