import { useEffect } from 'react';

import { setStoreValue, STORE } from '../../store';

/** Forgets a request scanned in an earlier run, at start and when the app ends. */
export function ScannedQrReset() {
  useEffect(() => {
    setStoreValue(STORE.SCANNED_QR_DATA, null);
    return () => setStoreValue(STORE.SCANNED_QR_DATA, null);
  }, []);
  return null;
}
