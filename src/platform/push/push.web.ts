import type { PushMessaging } from './types';

// A browser tab has no background delivery: messages reach the page only while it is open.
export const push: PushMessaging = {
  setBackgroundMessageHandler() {},
};
