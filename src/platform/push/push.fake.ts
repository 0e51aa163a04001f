import type { PushMessage, PushMessageHandler, PushMessaging } from './types';

let backgroundHandler: PushMessageHandler | null = null;

export const push: PushMessaging = {
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
  },
};

/** Delivers a message as if it arrived while the app was in the background. */
export async function deliverInBackground(message: PushMessage): Promise<void> {
  if (!backgroundHandler) throw new Error('No background handler is registered');
  await backgroundHandler(message);
}
