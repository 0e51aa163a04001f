import type { PermissionKind, PermissionStatus } from '../../platform/permissions/types';

export type PageKey = 'main' | 'camera' | 'geolocation';

export interface NeededPermission {
  id: string;
  kind: PermissionKind;
}

const PAGE_OF_KIND: Record<PermissionKind, PageKey> = { camera: 'camera', location: 'geolocation' };

/** A permission is missing when it is neither granted nor refused for good. */
export function missingPermissions(
  needed: readonly NeededPermission[],
  statuses: Record<string, PermissionStatus>,
): NeededPermission[] {
  return needed.filter(({ id }) => statuses[id] !== 'granted' && statuses[id] !== 'blocked');
}

/** The welcome page, then one page for each missing permission, in order. */
export function pagesFor(missing: readonly NeededPermission[]): PageKey[] {
  return ['main', ...missing.map(({ kind }) => PAGE_OF_KIND[kind])];
}

/**
 * The permission to ask when the person leaves the page at `step` (the number of presses so far):
 * none on the welcome page, then one per permission page.
 */
export function permissionToAsk(
  step: number,
  missing: readonly NeededPermission[],
): NeededPermission | undefined {
  return step === 0 || step > missing.length ? undefined : missing[step - 1];
}
