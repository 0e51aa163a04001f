import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useTexts } from '../../i18n/texts';
import type { CameraProblem } from '../../platform/selfieCamera/types';

/**
 * Why the camera shows no picture, and the attempt that keys the camera view: each retry starts a
 * new view, which asks for the camera again. `viewProps` are what every camera view is given.
 */
export function useCameraAttempt() {
  const t = useTexts('components');
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setProblem(null);
    setAttempt((count) => count + 1);
  }, []);
  const viewProps = useMemo(
    () => ({
      onUnavailable: setProblem,
      // The explanation shown before the camera question (Android).
      rationale: {
        title: t('cameraPermission.title'),
        message: t('cameraPermission.message'),
        buttonPositive: t('cameraPermission.allow'),
        buttonNegative: t('cameraPermission.deny'),
      },
      style: StyleSheet.absoluteFill,
    }),
    [t],
  );
  return { problem, setProblem, attempt, retry, viewProps };
}

/** Whether the component is still on screen, for work that ends after it may have left. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
