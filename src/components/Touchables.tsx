/*
 * Wraps three pressable components so that onPress goes through useGuardedPress and the other
 * props pass on as given. Taking onPress out of the spread keeps the unguarded handler from
 * reaching the native component.
 */
import type { ComponentProps } from 'react';
import {
  TouchableOpacity as NativeTouchableOpacity,
  TouchableWithoutFeedback as NativeTouchableWithoutFeedback,
} from 'react-native';
import { TouchableRipple as PaperTouchableRipple } from 'react-native-paper';

import { useGuardedPress } from './pressGuard';

// The toolkit's pressable areas, each guarded against double presses.

export function TouchableRipple({ onPress, ...rest }: ComponentProps<typeof PaperTouchableRipple>) {
  // The hook sits inside the JSX but still runs on every render, so the hook order stays fixed.
  return <PaperTouchableRipple {...rest} onPress={useGuardedPress(onPress)} />;
}

export function TouchableOpacity({
  onPress,
  ...rest
}: ComponentProps<typeof NativeTouchableOpacity>) {
  return <NativeTouchableOpacity {...rest} onPress={useGuardedPress(onPress)} />;
}

export function TouchableWithoutFeedback({
  onPress,
  ...rest
}: ComponentProps<typeof NativeTouchableWithoutFeedback>) {
  return <NativeTouchableWithoutFeedback {...rest} onPress={useGuardedPress(onPress)} />;
}
