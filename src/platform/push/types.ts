export interface PushMessage {
  data?: Record<string, unknown>;
}

export type PushMessageHandler = (message: PushMessage) => void | Promise<void>;

/** "authorized" lets messages through; the others do not. */
export type PushPermission = 'authorized' | 'denied' | 'undetermined';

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
  /** Whether the device is registered for remote messages in this run. */
  isRegistered(): Promise<boolean>;
  register(): Promise<void>;
  getPermission(): Promise<PushPermission>;
  /** Asks for alert, sound and badge; never car-display, provisional or announcement delivery. */
  requestPermission(): Promise<PushPermission>;
  /** The message of the notification whose opening started the app, if one did. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Runs the handler for each notification opened while the app runs; returns the unsubscribe. */
  onNotificationOpened(handler: PushMessageHandler): () => void;
}
