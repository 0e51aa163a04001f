export interface PushMessage {
  data?: Record<string, unknown>;
}

export type PushMessageHandler = (message: PushMessage) => void | Promise<void>;

/** Where the web build's push stream is served: the identity server and the app's bearer token. */
export interface PushServerConnection {
  /** The identity server's base URL, without a trailing slash. */
  serverUrl: string;
  bearerToken: string;
}

export interface PushMessaging {
  /** Runs the handler for messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
  /** Runs the handler for messages that arrive while the app is open; null stops it. */
  setForegroundMessageHandler(handler: PushMessageHandler | null): void;
  /**
   * This device's push token, after asking for the notification permission where the platform has
   * one. Native builds ignore `server`; the web build reads its messages from the identity
   * server's push stream for this token, which must be open for the token to count.
   */
  getDeviceToken(server: PushServerConnection): Promise<string>;
}
