import { useCallback, useEffect, useRef } from 'react';

import { QRCamera, type QRCameraProps } from '../../components/cameras/QRCamera';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { decodeQrText } from '../../services/relyingRequest';
import { setStoreValue, STORE } from '../../store';

/** How long a code that holds no request keeps the spinner before reading resumes. */
export const REJECTED_CODE_PAUSE_MS = 1500;

/** QR capture: reads one request and hands it to the dashboard's review sheet. */
export function CaptureQR({ navigation }: ScreenProps<'CaptureQR'>) {
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pause.current), []);

  // Set once the screen is on its way out: until it is gone, the camera may still read codes and
  // the close button may be pressed again, and neither may go back a second time.
  const leaving = useRef(false);
  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    // Opened from the browser's history with nothing below, it returns to the dashboard.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(URL_HELPERS.dashboard);
  }, [navigation]);

  const onQRDetected = useCallback<QRCameraProps['onQRDetected']>(
    ({ data }, success, failure) => {
      if (leaving.current) return;
      const decoded = decodeQrText(data);
      if (!decoded.ok) {
        pause.current = setTimeout(failure, REJECTED_CODE_PAUSE_MS);
        return;
      }
      // A newer request replaces one that still waits for the review sheet.
      setStoreValue(STORE.SCANNED_QR_DATA, decoded.request);
      success();
      leave();
    },
    [leave],
  );

  return <QRCamera onExit={leave} onQRDetected={onQRDetected} />;
}
