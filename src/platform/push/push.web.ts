import { createEventReader } from './serverSentEvents';
import type { PushMessage, PushMessageHandler, PushMessaging, PushServerConnection } from './types';

// A browser has no platform push service here: it reads the development identity server's push
// stream for a token of its own, kept in localStorage so that it stays the same across visits.
// A tab has no background delivery: messages reach the page only while it is open.

export const PUSH_STREAM_PATH = '/dev/push/stream';
export const TOKEN_STORAGE_KEY = 'nivlo.pushToken';
const TOKEN_BYTES = 32;
const TOKEN_FORM = /^[0-9a-f]{64}$/;

let foregroundHandler: PushMessageHandler | null = null;
/** The token of the open stream, or of the one being opened; null while none is. */
let openStream: Promise<string> | null = null;

function browserToken(): string {
  const saved = localStorage.getItem(TOKEN_STORAGE_KEY);
  if (saved !== null && TOKEN_FORM.test(saved)) return saved;
  const bytes = crypto.getRandomValues(new Uint8Array(TOKEN_BYTES));
  const token = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  localStorage.setItem(TOKEN_STORAGE_KEY, token);
  return token;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An event's data is the JSON text of the message's data record. */
function toMessage(data: string): PushMessage {
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? { data: parsed } : {};
  } catch {
    return {};
  }
}

async function readEvents(body: ReadableStream<Uint8Array>): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const feed = createEventReader(({ event, data }) => {
    if (event === 'message') void foregroundHandler?.(toMessage(data));
  });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    feed(decoder.decode(value, { stream: true }));
  }
}

/** Opens the stream (fetch, since EventSource cannot send the bearer token) and keeps reading it. */
async function connect({ serverUrl, bearerToken }: PushServerConnection): Promise<string> {
  const token = browserToken();
  const response = await fetch(
    `${serverUrl}${PUSH_STREAM_PATH}?token=${encodeURIComponent(token)}`,
    {
      headers: { Authorization: `Bearer ${bearerToken}`, Accept: 'text/event-stream' },
      cache: 'no-store',
    },
  );
  if (!response.ok || !response.body) {
    await response.body?.cancel();
    throw new Error(`The push stream could not be opened (status ${response.status})`);
  }
  // When the stream ends, the next token request opens it again.
  void readEvents(response.body)
    .catch(() => undefined)
    .finally(() => {
      openStream = null;
    });
  return token;
}

export const push: PushMessaging = {
  setBackgroundMessageHandler() {},

  setForegroundMessageHandler(handler) {
    foregroundHandler = handler;
  },

  getDeviceToken(server) {
    if (!openStream) {
      const opening = connect(server);
      opening.catch(() => {
        openStream = null;
      });
      openStream = opening;
    }
    return openStream;
  },

  // The stream needs no registration and no permission, and a tab shows no notifications.
  isRegistered: async () => true,
  register: async () => {},
  getPermission: async () => 'authorized',
  requestPermission: async () => 'authorized',
  getInitialNotification: async () => null,
  onNotificationOpened: () => () => {},
};
