import { wireDeviceSigner } from '../chain/identity/loadChainCode';
import type { PushMessage } from '../platform/push/types';
import { createAppStore, getInitialState, setStoreValue, stopPersisting, STORE } from '../store';

// Signed requests load the chain code when the first one is sent.
wireDeviceSigner();

let loading: Promise<void> | null = null;

/**
 * Loads the persisted state and creates the run's store, once. The root and the background push
 * handler both wait for it, so a message arriving before the root never persists defaults over
 * the stored identity.
 */
export function loadAppStore(): Promise<void> {
  loading ??= getInitialState()
    .then((state) => createAppStore(state))
    .catch((failure) => {
      loading = null;
      throw failure;
    });
  return loading;
}

/**
 * Lets go of the stored state for another window: the writes under way land, later changes are
 * dropped, and the next `loadAppStore` reads the record again.
 */
export async function releaseAppStore(): Promise<void> {
  loading = null;
  await stopPersisting();
}

/** Keeps the notification a background push message asks to open; nothing else. */
export async function onBackgroundMessage(message: PushMessage): Promise<void> {
  const uuid = message.data?.uuid;
  if (typeof uuid !== 'string' || uuid === '') return;
  await loadAppStore();
  setStoreValue(STORE.NOTIFICATION_UUID, uuid);
}
