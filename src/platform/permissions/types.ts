/** The kinds of permission the app may ask for. */
export type PermissionKind = 'camera' | 'location';

/** "blocked": refused for good, the app may no longer ask. */
export type PermissionStatus = 'granted' | 'blocked' | 'denied' | 'undetermined' | 'unavailable';

export interface PermissionService {
  /** The platform's permissions that the app needs, in the order it asks for them. */
  readonly needed: readonly { id: string; kind: PermissionKind }[];
  check(ids: readonly string[]): Promise<Record<string, PermissionStatus>>;
  /** Asks the person and completes with the answer, whatever it is. */
  request(id: string): Promise<PermissionStatus>;
  /**
   * Runs the listener when a needed permission changes while the app runs, where the platform
   * reports it; returns the unsubscribe.
   */
  onChange(listener: () => void): () => void;
}
