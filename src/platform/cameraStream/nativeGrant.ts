import { useCallback, useEffect, useRef, useState } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '../log';
import type { CameraProblem, CameraRationale } from './types';

/** Android asks with our rationale; elsewhere the camera library asks in its own way. */
async function askForCamera(
  rationale: CameraRationale,
  askLibrary: () => Promise<boolean>,
): Promise<boolean> {
  if (Platform.OS === 'android') {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.CAMERA,
      rationale,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
  return askLibrary();
}

/**
 * Asks for the camera once, when the view starts: a refusal reports "blocked", a failed question
 * "missing". `failed` reports a camera that could not start or stopped.
 */
export function useCameraGrant(
  askLibrary: () => Promise<boolean>,
  rationale: CameraRationale,
  onUnavailable: (problem: CameraProblem) => void,
) {
  const [granted, setGranted] = useState(false);
  const latest = useRef({ askLibrary, rationale, onUnavailable });
  useEffect(() => {
    latest.current = { askLibrary, rationale, onUnavailable };
  });

  useEffect(() => {
    let open = true;
    askForCamera(latest.current.rationale, latest.current.askLibrary).then(
      (answer) => {
        if (!open) return;
        setGranted(answer);
        if (!answer) latest.current.onUnavailable('blocked');
      },
      (error: unknown) => {
        log.info('ERROR', error);
        if (open) latest.current.onUnavailable('missing');
      },
    );
    return () => {
      open = false;
    };
  }, []);

  const failed = useCallback((error: unknown) => {
    log.info('ERROR', error);
    latest.current.onUnavailable('missing');
  }, []);

  return { granted, failed };
}
