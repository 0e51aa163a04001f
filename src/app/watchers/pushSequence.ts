import { getSettings } from '../../config/config';
import { log } from '../../platform/log';
import { push } from '../../platform/push/push';
import type { PushMessage } from '../../platform/push/types';
import { isNotificationUuid } from '../../services/notificationUuid';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { localDeviceClaim, refreshDeviceClaim } from './deviceClaimRefresh';

/** Writes the notification a message names for the dashboard to open; a forged uuid is dropped. */
function takeNotification(message: PushMessage | null): void {
  const uuid = message?.data?.uuid;
  if (isNotificationUuid(uuid)) setStoreValue(STORE.NOTIFICATION_UUID, uuid);
}

// Per run of the app: the first sequence drops a UUID left from an earlier run, and the first to
// subscribe takes the notification that opened the app. Later sequences (after a token change)
// leave both alone, so a notification not yet opened is neither lost nor opened twice.
let firstSequence = true;
let openingPending = true;

// Device-claim writes run one at a time: two at once would take the same nonce.
let refreshes: Promise<unknown> = Promise.resolve();

function deviceToken(): Promise<string> {
  const { IDENTITY_SERVER_URL, IDENTITY_MOBILE_TOKEN } = getSettings();
  return push.getDeviceToken({
    serverUrl: IDENTITY_SERVER_URL,
    bearerToken: IDENTITY_MOBILE_TOKEN,
  });
}

export interface PushSequence {
  /** Ends the sequence's subscriptions; a step still under way stops where it is. */
  end(): void;
  /** Settles when the sequence, with its device-claim refresh, has run its course. */
  done: Promise<void>;
}

/**
 * Registers, asks for the permission, takes the device token, turns opened and foreground
 * messages into `NOTIFICATION_UUID`, then brings the device claim in step with the token.
 */
export function startPushSequence(): PushSequence {
  let ended = false;
  const endings: (() => void)[] = [];
  const first = firstSequence;
  firstSequence = false;
  // The device address as the sequence found it.
  const { address } = localDeviceClaim(getStoreValue(STORE.CLAIMS));

  const run = async () => {
    if (first && getStoreValue(STORE.NOTIFICATION_UUID)) {
      setStoreValue(STORE.NOTIFICATION_UUID, null);
    }
    if (!(await push.isRegistered())) await push.register();
    if (ended) return;
    let permission = await push.getPermission();
    if (permission !== 'authorized' && !ended) permission = await push.requestPermission();
    if (ended) return;
    if (permission !== 'authorized') {
      log.info('For some reason... not authorized.');
      return;
    }
    const token = await deviceToken().catch(() => '');
    if (token === '') {
      log.info('For some reason..... token was not defined');
      return;
    }
    if (ended) return;
    push.setForegroundMessageHandler(takeNotification);
    endings.push(() => push.setForegroundMessageHandler(null));
    endings.push(push.onNotificationOpened(takeNotification));
    if (openingPending) {
      openingPending = false;
      takeNotification(await push.getInitialNotification());
    }
    const refresh = refreshes.then(() => refreshDeviceClaim(address, token));
    refreshes = refresh.catch(() => false);
    await refresh;
  };

  const done = run().catch(() => {
    // A failed step or refresh changes nothing and shows nothing.
  });
  return {
    end() {
      ended = true;
      endings.splice(0).forEach((end) => end());
    },
    done,
  };
}

/** For tests: the next sequence counts as the first of a run again. */
export function resetPushSequences(): void {
  firstSequence = true;
  openingPending = true;
  refreshes = Promise.resolve();
}
