import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { PushMessage, PushMessageHandler, PushMessaging } from './types';

const BACKGROUND_TASK = 'nivlo-background-push';
const ANDROID_CHANNEL = 'default';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The message's data, as the background task or the foreground listener receives it. */
function toMessage(payload: unknown): PushMessage {
  if (!isRecord(payload)) return {};
  const notification = isRecord(payload.notification) ? payload.notification : {};
  const request = isRecord(notification.request) ? notification.request : {};
  const content = isRecord(request.content) ? request.content : {};
  const data = payload.data ?? content.data;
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

/** Asks once for the permission to show notifications; the answer does not stop the token. */
async function askPermission(): Promise<void> {
  const notifications = await notificationsModule();
  if (Platform.OS === 'android') {
    // Android 13 asks only once a channel exists.
    await notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
      name: 'Notifications',
      importance: notifications.AndroidImportance.HIGH,
    });
  }
  const current = await notifications.getPermissionsAsync();
  if (!current.granted && current.canAskAgain) await notifications.requestPermissionsAsync();
}

export const push: PushMessaging = {
  setBackgroundMessageHandler(handler) {
    TaskManager.defineTask(BACKGROUND_TASK, async ({ data, error }) => {
      if (!error) await handler(toMessage(data));
    });
    void notificationsModule().then((notifications) =>
      notifications.registerTaskAsync(BACKGROUND_TASK),
    );
  },

  setForegroundMessageHandler(handler) {
    foregroundHandler = handler;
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
};
