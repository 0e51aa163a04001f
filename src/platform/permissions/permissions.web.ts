import type { PermissionKind, PermissionService, PermissionStatus } from './types';

// A browser never asks again once a permission was refused, so "denied" counts as blocked.
const needed: { id: string; kind: PermissionKind }[] = [
  { id: 'camera', kind: 'camera' },
  { id: 'geolocation', kind: 'location' },
];

const fromState = (state: PermissionState): PermissionStatus =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'blocked' : 'undetermined';

async function query(id: string): Promise<PermissionStatus> {
  if (!navigator.permissions) return 'unavailable';
  try {
    const answer = await navigator.permissions.query({ name: id as PermissionName });
    return fromState(answer.state);
  } catch {
    return 'unavailable';
  }
}

async function askForCamera(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true });
  for (const track of stream.getTracks()) track.stop();
}

function askForPosition(): Promise<void> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(() => resolve(), reject, { timeout: 30000 }),
  );
}

/** Follows the `change` events of every needed permission's status object. */
function onChange(listener: () => void): () => void {
  let ended = false;
  const endings: (() => void)[] = [];
  for (const { id } of needed) {
    navigator.permissions
      ?.query({ name: id as PermissionName })
      .then((status) => {
        if (ended) return;
        status.addEventListener('change', listener);
        endings.push(() => status.removeEventListener('change', listener));
      })
      .catch(() => {
        // A permission the browser does not know never changes.
      });
  }
  return () => {
    ended = true;
    endings.forEach((end) => end());
  };
}

export const permissions: PermissionService = {
  needed,
  async check(ids) {
    const statuses = await Promise.all(ids.map(query));
    return Object.fromEntries(ids.map((id, index) => [id, statuses[index]]));
  },
  async request(id) {
    try {
      await (id === 'camera' ? askForCamera() : askForPosition());
    } catch {
      // A refusal is an answer like any other.
    }
    return query(id);
  },
  onChange,
};
