/*
 * Checks and requests camera and location access through the Expo modules. An id is looked up in
 * the running platform's list, its kind picks the module, and the module's answer is reduced to
 * one status. `check` and `request` share this path and differ only in whether the person may be
 * prompted.
 */
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { PermissionKind, PermissionService, PermissionStatus } from './types';

interface Answer {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

/**
 * The order matters: with `granted` false and status 'denied', the result is 'denied' while
 * `canAskAgain` is true but 'blocked' once it is false.
 */
const toStatus = ({ granted, canAskAgain, status }: Answer): PermissionStatus => {
  if (granted) return 'granted';
  if (!canAskAgain) return 'blocked';
  return status === 'undetermined' ? 'undetermined' : 'denied';
};

const NEEDED: Record<'android' | 'ios', { id: string; kind: PermissionKind }[]> = {
  android: [
    { id: 'android.permission.CAMERA', kind: 'camera' },
    { id: 'android.permission.ACCESS_FINE_LOCATION', kind: 'location' },
  ],
  ios: [
    { id: 'ios.permission.CAMERA', kind: 'camera' },
    { id: 'ios.permission.LOCATION_WHEN_IN_USE', kind: 'location' },
  ],
};

/**
 * Any platform other than iOS gets the Android list.
 */
const needed = NEEDED[Platform.OS === 'ios' ? 'ios' : 'android'];
const kindOf = (id: string) => needed.find((entry) => entry.id === id)?.kind;

async function ask(id: string, request: boolean): Promise<PermissionStatus> {
  const kind = kindOf(id);
  if (kind === 'camera') {
    return toStatus(
      await (request ? Camera.requestCameraPermissionsAsync() : Camera.getCameraPermissionsAsync()),
    );
  }
  if (kind === 'location') {
    return toStatus(
      await (request
        ? Location.requestForegroundPermissionsAsync()
        : Location.getForegroundPermissionsAsync()),
    );
  }
  // Reached by an id outside this platform's list, such as an iOS id on Android; no module is
  // called.
  return 'unavailable';
}

export const permissions: PermissionService = {
  needed,
  async check(ids) {
    const statuses = await Promise.all(ids.map((id) => ask(id, false)));
    // `Promise.all` keeps the order of `ids`, so the index pairs each id with its own status.
    return Object.fromEntries(ids.map((id, index) => [id, statuses[index]]));
  },
  request: (id) => ask(id, true),
  // The modules report no changes; a change made in the settings shows at the next check.
  onChange: () => () => {},
};
