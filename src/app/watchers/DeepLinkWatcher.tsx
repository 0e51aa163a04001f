import { useEffect } from 'react';

import { deepLinks } from '../../platform/deepLinks/deepLinks';
import { log } from '../../platform/log';
import { decodeDeepLink } from '../../services/relyingRequest';
import { getStoreValue, setStoreValue, STORE } from '../../store';

interface Received {
  url: string;
  request: unknown;
}

/**
 * Hands a request that comes by link to the review sheet. A link is outside input: one not
 * addressed to the app, or without `qr` and `source`, is ignored; a malformed one is logged by its
 * failure only, never its text, and stores nothing.
 */
function receive(url: string, last: { current: Received | null }): void {
  // A platform may deliver the opening link twice, at start and as an event: while its request
  // still waits (or is being answered), the second delivery would only bring it back.
  if (url === last.current?.url && getStoreValue(STORE.SCANNED_QR_DATA) === last.current.request) {
    return;
  }
  const link = decodeDeepLink(url, deepLinks.appOrigins());
  if (link.status === 'invalid') log.info('QR ERROR', link.reason);
  if (link.status !== 'request') return;
  last.current = { url, request: link.request };
  setStoreValue(STORE.SCANNED_QR_DATA, link.request);
}

/**
 * Reads the link that opened the app, then each link that arrives while it runs. It is mounted
 * after the scanned-QR reset, and the opening link is read asynchronously, so the reset at start
 * never drops it. The request waits in the store behind the PIN lock until the dashboard shows it.
 */
export function DeepLinkWatcher() {
  useEffect(() => {
    let open = true;
    const last = { current: null as Received | null };
    const stop = deepLinks.onLink((url) => receive(url, last));
    deepLinks.initialLink().then(
      (url) => {
        if (open && url) receive(url, last);
      },
      (error: unknown) => log.info('ERROR', error),
    );
    return () => {
      open = false;
      stop();
    };
  }, []);
  return null;
}
