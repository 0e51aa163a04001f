/*
 * Keeps permissions in memory for tests. A test presets `statuses` and `answers`; `request` copies
 * the answer into `statuses`, so a later `check` sees it. Neither call runs the change listeners,
 * which fire only through `announcePermissionChange`.
 */
import type { PermissionKind, PermissionService, PermissionStatus } from './types';

export const fakePermissionState = {
  statuses: {} as Record<string, PermissionStatus>,
  /** What the person answers when asked, by permission. */
  answers: {} as Record<string, PermissionStatus>,
  requested: [] as string[],
  reset() {
    this.statuses = {};
    this.answers = {};
    this.requested = [];
  },
};

const needed: { id: string; kind: PermissionKind }[] = [
  { id: 'camera', kind: 'camera' },
  { id: 'location', kind: 'location' },
];

const changeListeners = new Set<() => void>();

/** Tells the listeners that a permission changed, as a browser does when one is revoked. */
export function announcePermissionChange(): void {
  // Loops over a copy, so a listener added during the round waits for the next one.
  for (const listener of [...changeListeners]) listener();
}

export const permissions: PermissionService = {
  needed,
  async check(ids) {
    return Object.fromEntries(
      ids.map((id) => [id, fakePermissionState.statuses[id] ?? 'undetermined']),
    );
  },
  async request(id) {
    fakePermissionState.requested.push(id);
    // With nothing preset, a request ends as 'denied', while a check before it gives
    // 'undetermined'.
    const answer = fakePermissionState.answers[id] ?? 'denied';
    fakePermissionState.statuses[id] = answer;
    return answer;
  },
  onChange(listener) {
    changeListeners.add(listener);
    return () => void changeListeners.delete(listener);
  },
};
