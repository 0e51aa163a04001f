/*
 * Connects the app's push interface to expo-notifications and expo-task-manager. Background
 * messages come through a named task, foreground ones through one shared listener, and opened
 * notifications through a listener per subscriber; toMessage reduces each payload to its data
 * record. A device token request first registers, then asks for the permission if that is still
 * possible, then fetches the token. The handler and the two flags are module state, so they last
 * as long as the loaded module.
 */
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { PushMessage, PushMessageHandler, PushMessaging, PushPermission } from './types';

const BACKGROUND_TASK = 'nivlo-background-push';
const ANDROID_CHANNEL = 'default';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The message's data, as the background task or the foreground listener receives it. */
function toMessage(payload: unknown): PushMessage {
  // Two shapes are accepted: data at the top of the payload, or nested under
  // notification.request.content. A missing level becomes an empty object, so a malformed payload
  // ends as {} instead of an error.
  if (!isRecord(payload)) return {};
  const notification = isRecord(payload.notification) ? payload.notification : {};
  const request = isRecord(notification.request) ? notification.request : {};
  const content = isRecord(request.content) ? request.content : {};
  const data = payload.data ?? content.data;
  // Data may also be JSON text: '{"uuid":"n-1"}' gives { data: { uuid: 'n-1' } }, while '7' or
  // broken JSON gives {}.
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      return isRecord(parsed) ? { data: parsed } : {};
    } catch {
      return {};
    }
  }
  return isRecord(data) ? { data } : {};
}

// Imported lazily: the module warns when it is loaded where it cannot work.
const notificationsModule = () => import('expo-notifications');

let foregroundHandler: PushMessageHandler | null = null;
let listening = false;

let registered = false;

/** Android 13 asks for the permission only once a channel exists; iOS registers with the token. */
async function register(): Promise<void> {
  const notifications = await notificationsModule();
  if (Platform.OS === 'android') {
    await notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
      name: 'Notifications',
      importance: notifications.AndroidImportance.HIGH,
    });
  }
  // Set only after the channel call has succeeded, so a failed registration is tried again by the
  // next token request.
  registered = true;
}

const IOS_REQUEST = {
  allowAlert: true,
  allowSound: true,
  allowBadge: true,
  allowDisplayInCarPlay: false,
  allowProvisional: false,
  allowCriticalAlerts: false,
};

/**
 * A refusal that can still be asked again counts as 'undetermined'; only { granted: false,
 * canAskAgain: false } becomes 'denied'.
 */
const toPermission = (answer: { granted: boolean; canAskAgain: boolean }): PushPermission =>
  answer.granted ? 'authorized' : answer.canAskAgain ? 'undetermined' : 'denied';

async function getPermission(): Promise<PushPermission> {
  return toPermission(await (await notificationsModule()).getPermissionsAsync());
}

async function requestPermission(): Promise<PushPermission> {
  const notifications = await notificationsModule();
  return toPermission(await notifications.requestPermissionsAsync({ ios: IOS_REQUEST }));
}

/** Asks once for the permission to show notifications; the answer does not stop the token. */
async function askPermission(): Promise<void> {
  if (!registered) await register();
  const notifications = await notificationsModule();
  const current = await notifications.getPermissionsAsync();
  if (!current.granted && current.canAskAgain) await requestPermission();
}

export const push: PushMessaging = {
  setBackgroundMessageHandler(handler) {
    // The task is defined synchronously, before the lazy import below resolves, so its definition
    // exists by the time it is registered. Awaiting the handler keeps the task pending until the
    // message is dealt with.
    TaskManager.defineTask(BACKGROUND_TASK, async ({ data, error }) => {
      if (!error) await handler(toMessage(data));
    });
    void notificationsModule().then((notifications) =>
      notifications.registerTaskAsync(BACKGROUND_TASK),
    );
  },

  setForegroundMessageHandler(handler) {
    foregroundHandler = handler;
    // One listener serves all later handlers: a new handler, or null, only replaces the variable
    // that the listener reads on each message.
    if (listening || !handler) return;
    listening = true;
    void notificationsModule().then((notifications) =>
      notifications.addNotificationReceivedListener((notification) => {
        void foregroundHandler?.(toMessage({ notification }));
      }),
    );
  },

  async getDeviceToken() {
    await askPermission();
    const notifications = await notificationsModule();
    const { data } = await notifications.getDevicePushTokenAsync();
    if (typeof data !== 'string' || data === '') throw new Error('The platform gave no push token');
    return data;
  },

  isRegistered: async () => registered,
  register,
  getPermission,
  requestPermission,

  async getInitialNotification() {
    const response = await (await notificationsModule()).getLastNotificationResponseAsync();
    return response ? toMessage({ notification: response.notification }) : null;
  },

  onNotificationOpened(handler) {
    let ended = false;
    let remove = () => {};
    void notificationsModule().then((notifications) => {
      // Unsubscribing may come before the import resolves, when remove still does nothing; this
      // check then keeps the listener from being added at all.
      if (ended) return;
      const subscription = notifications.addNotificationResponseReceivedListener((response) => {
        void handler(toMessage({ notification: response.notification }));
      });
      remove = () => subscription.remove();
    });
    return () => {
      ended = true;
      remove();
    };
  },
};
