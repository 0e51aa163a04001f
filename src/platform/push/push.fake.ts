import type { PushMessage, PushMessageHandler, PushMessaging, PushPermission } from './types';

let backgroundHandler: PushMessageHandler | null = null;
let foregroundHandler: PushMessageHandler | null = null;
const openedHandlers = new Set<PushMessageHandler>();

export const FAKE_DEVICE_TOKEN = 'fake-device-token';

/** What the fake's `getDeviceToken` answers; tests change it and reset it. */
export const fakePushState = {
  token: FAKE_DEVICE_TOKEN,
  /** When set, `getDeviceToken` fails with it. */
  failure: null as Error | null,
  /** How many tokens were asked for. */
  tokenRequests: 0,
  registered: false,
  permission: 'authorized' as PushPermission,
  /** What the person answers when asked for the permission. */
  answer: 'authorized' as PushPermission,
  permissionRequests: 0,
  /** The message of the notification that opened the app. */
  initialNotification: null as PushMessage | null,
  reset() {
    this.token = FAKE_DEVICE_TOKEN;
    this.failure = null;
    this.tokenRequests = 0;
    this.registered = false;
    this.permission = 'authorized';
    this.answer = 'authorized';
    this.permissionRequests = 0;
    this.initialNotification = null;
    openedHandlers.clear();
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
  isRegistered: async () => fakePushState.registered,
  async register() {
    fakePushState.registered = true;
  },
  getPermission: async () => fakePushState.permission,
  async requestPermission() {
    fakePushState.permissionRequests += 1;
    fakePushState.permission = fakePushState.answer;
    return fakePushState.permission;
  },
  getInitialNotification: async () => fakePushState.initialNotification,
  onNotificationOpened(handler) {
    openedHandlers.add(handler);
    return () => void openedHandlers.delete(handler);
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

/** Whether a foreground handler is listening. */
export const hasForegroundHandler = (): boolean => foregroundHandler !== null;

/** Opens a notification as the person would while the app runs. */
export async function openNotification(message: PushMessage): Promise<void> {
  await Promise.all([...openedHandlers].map((handler) => handler(message)));
}
