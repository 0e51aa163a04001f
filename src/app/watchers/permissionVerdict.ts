import type { PermissionStatus } from '../../platform/permissions/types';

/**
 * "blocked" when some required permission was refused for good and none of the others not
 * granted may still be asked for; "fine" otherwise (all granted, or one still requestable).
 */
export function permissionVerdict(statuses: readonly PermissionStatus[]): 'blocked' | 'fine' {
  const notGranted = statuses.filter((status) => status !== 'granted');
  if (notGranted.some((status) => status !== 'blocked')) return 'fine';
  return notGranted.length > 0 ? 'blocked' : 'fine';
}
