import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent } from 'react';

/** Runs `operation` when the screen first shows and each time it comes to the front again. */
export function useOnShow(
  navigation: NativeStackNavigationProp<ParamListBase>,
  operation: () => void,
): void {
  const onShow = useEffectEvent(operation);
  useEffect(() => {
    onShow();
    return navigation.addListener('focus', () => onShow());
  }, [navigation]);
}
