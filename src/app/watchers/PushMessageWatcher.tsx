import { useEffect } from 'react';

import { getStoreValue, setStoreValue, STORE, useStoreValue } from '../../store';
import { localDeviceClaim } from './deviceClaimRefresh';
import { startPushSequence } from './pushSequence';

/**
 * Keeps `DEVICE_TOKEN` as the device claim's token, and runs the push sequence at start and again
 * whenever that token changes.
 */
export function PushMessageWatcher() {
  const claims = useStoreValue(STORE.CLAIMS);
  const deviceToken = useStoreValue(STORE.DEVICE_TOKEN);

  useEffect(() => {
    const { token } = localDeviceClaim(claims);
    if (getStoreValue(STORE.DEVICE_TOKEN) !== token) setStoreValue(STORE.DEVICE_TOKEN, token);
  }, [claims]);

  useEffect(() => {
    const sequence = startPushSequence();
    return sequence.end;
  }, [deviceToken]);

  return null;
}
