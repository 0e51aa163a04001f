/**
 * A notification uuid that may be stored or put into a request: a push or a link carries it, so
 * anything but a short text of letters, digits and hyphens is refused before it reaches the server.
 */
export const isNotificationUuid = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(value);
