import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useId } from 'react';

import { screenCapture } from '../../platform/screenCapture/screenCapture';

/** Keeps screenshots and recordings off while `active`, for a view that is not a screen. */
export function useScreenCaptureGuardWhile(active: boolean): void {
  const key = useId();
  useEffect(() => {
    if (!active) return;
    void screenCapture.prevent(key);
    return () => void screenCapture.allow(key);
  }, [active, key]);
}

/**
 * Keeps screenshots and recordings off while this screen, which shows a secret or a code, is in
 * front: from its opening, and again whenever it comes back; let go when another screen covers it.
 */
export function useScreenCaptureGuard(navigation: NativeStackNavigationProp<ParamListBase>): void {
  const key = useId();
  useEffect(() => {
    const prevent = () => void screenCapture.prevent(key);
    const allow = () => void screenCapture.allow(key);
    prevent();
    const unsubscribeFocus = navigation.addListener('focus', prevent);
    const unsubscribeBlur = navigation.addListener('blur', allow);
    return () => {
      unsubscribeFocus();
      unsubscribeBlur();
      allow();
    };
  }, [navigation, key]);
}
