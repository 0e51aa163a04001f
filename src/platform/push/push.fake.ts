import type { PushMessage, PushMessageHandler, PushMessaging } from './types';

let backgroundHandler: PushMessageHandler | null = null;
let foregroundHandler: PushMessageHandler | null = null;

export const FAKE_DEVICE_TOKEN = 'fake-device-token';

/** What the fake's `getDeviceToken` answers; tests change it and reset it. */
export const fakePushState = {
  token: FAKE_DEVICE_TOKEN,
  /** When set, `getDeviceToken` fails with it. */
  failure: null as Error | null,
  /** How many tokens were asked for. */
  tokenRequests: 0,
  reset() {
    this.token = FAKE_DEVICE_TOKEN;
    this.failure = null;
    this.tokenRequests = 0;
  },
};

export const push: PushMessaging = {
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
  },
  setForegroundMessageHandler(handler) {
    foregroundHandler = handler;
  },
  async getDeviceToken() {
    fakePushState.tokenRequests += 1;
    if (fakePushState.failure) throw fakePushState.failure;
    return fakePushState.token;
  },
};

/** Delivers a message as if it arrived while the app was in the background. */
export async function deliverInBackground(message: PushMessage): Promise<void> {
  if (!backgroundHandler) throw new Error('No background handler is registered');
  await backgroundHandler(message);
}

/** Delivers a message as if it arrived while the app was open. */
export async function deliverInForeground(message: PushMessage): Promise<void> {
  if (!foregroundHandler) throw new Error('No foreground handler is registered');
  await foregroundHandler(message);
}
