import * as TaskManager from 'expo-task-manager';

import type { PushMessage, PushMessaging } from './types';

const BACKGROUND_TASK = 'nivlo-background-push';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The message's data, as the background task receives it on either platform. */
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

export const push: PushMessaging = {
  setBackgroundMessageHandler(handler) {
    TaskManager.defineTask(BACKGROUND_TASK, async ({ data, error }) => {
      if (!error) await handler(toMessage(data));
    });
    // Imported lazily: the module warns when it is loaded where it cannot work.
    void import('expo-notifications').then((notifications) =>
      notifications.registerTaskAsync(BACKGROUND_TASK),
    );
  },
};
